/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined unless the environment Vite reads sets it.
   */
  readonly VITE_SITE_URL?: string;
  readonly VITE_DEVELOPER?: string;
  readonly VITE_CONTACT_EMAILS?: string;
}
