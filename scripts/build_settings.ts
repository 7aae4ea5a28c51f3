// The build settings (environment variables read when the app is built), checked before the
// build starts: a bad one stops the build with a message that says what is wrong, rather than
// an app that fails later in the user's hands.

export type Settings = Record<string, string | undefined>;

const emailRule = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/;

/** What is wrong with the settings, one line each; empty when they are all good. */
export function buildSettingProblems(env: Settings): string[] {
  const problems: string[] = [];
  const site = env.VITE_SITE_URL;
  if (site) {
    const url = URL.canParse(site) ? new URL(site) : null;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      problems.push(
        `VITE_SITE_URL must be a whole web address with http:// or https://, such as https://example.org/ (it is "${site}")`,
      );
  }
  const emails = env.VITE_CONTACT_EMAILS;
  if (emails !== undefined && emails !== '') {
    for (const e of emails.split(',').map((s) => s.trim()))
      if (!emailRule.test(e))
        problems.push(
          `VITE_CONTACT_EMAILS must be e-mail addresses separated by commas (not "${e}")`,
        );
  }
  const base = env.BASE_PATH;
  // A folder of this site: "//host/" would be another host, "." and ".." segments another folder.
  const segments = base?.split('/').slice(1, -1) ?? [];
  if (
    base !== undefined &&
    base !== '' &&
    (!/^\/([^\s?#\\]*\/)?$/.test(base) || segments.some((s) => s === '' || s === '.' || s === '..'))
  )
    problems.push(
      `BASE_PATH must be a folder of the site that begins and ends with "/", such as /mirelune/ (it is "${base}")`,
    );
  return problems;
}
