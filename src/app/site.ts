// Build settings shared by the About dialog and the share text. Set them when building, e.g.
// VITE_SITE_URL=https://example.org/ npm run build.

/** The maker's web site as set; opened from About and appended to the share text. */
export const siteAddress: string = import.meta.env.VITE_SITE_URL || 'https://mirelune.example/';

/** The site as one normalised address, the same in the About dialog and in the share text. */
export function siteHref(): string {
  return URL.canParse(siteAddress) ? new URL(siteAddress).href : siteAddress;
}

/** Shown in the About dialog's credits. */
export const developerName: string = import.meta.env.VITE_DEVELOPER || 'The Mirelune developers';

/** Two contact addresses for the credits, comma-separated in the setting. */
export const contactEmails: readonly string[] = (
  import.meta.env.VITE_CONTACT_EMAILS || 'hello@mirelune.example,support@mirelune.example'
)
  .split(',')
  .map((s: string) => s.trim())
  .filter((s: string) => s !== '');
