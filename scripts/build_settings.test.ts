/*
 * Checks buildSettingProblems by handing it plain objects of settings: first how many problems it
 * returns for each, then the wording of one.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingProblems } from './build_settings';

describe('build settings', () => {
  // A setting left out is no problem, so the empty object gives 0. Faults add up across settings:
  // the last row has a bad URL and a bad path, hence 2.
  it.each([
    [{}, 0],
    [{ VITE_SITE_URL: 'https://example.org/', BASE_PATH: '/mirelune/' }, 0],
    [{ VITE_CONTACT_EMAILS: 'a@b.org, c@d.example' }, 0],
    [{ VITE_SITE_URL: 'example.org' }, 1],
    [{ VITE_SITE_URL: 'javascript:alert(1)' }, 1],
    [{ VITE_SITE_URL: 'ftp://example.org/' }, 1],
    [{ VITE_CONTACT_EMAILS: 'a@b.org,nobody' }, 1],
    [{ BASE_PATH: 'mirelune' }, 1],
    [{ BASE_PATH: '/mirelune' }, 1],
    // Another host, or a folder outside the site's own.
    [{ BASE_PATH: '//cdn.example/' }, 1],
    [{ BASE_PATH: '/a/../' }, 1],
    [{ BASE_PATH: '/a/./b/' }, 1],
    [{ BASE_PATH: '/a/b/' }, 0],
    [{ VITE_SITE_URL: 'x', BASE_PATH: 'y' }, 2],
  ])('%j: %i problems', (env, n) => {
    expect(buildSettingProblems(env)).toHaveLength(n);
  });

  it('names the setting and the value', () => {
    expect(buildSettingProblems({ VITE_SITE_URL: 'example.org' })[0]).toMatch(
      /VITE_SITE_URL.*https:\/\/.*"example\.org"/,
    );
  });
});
