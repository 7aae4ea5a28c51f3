// Shared pieces of the browser benchmarks: a static server for a build folder and a headless
// Chromium with the phone settings of the end-to-end tests.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';

export { serveDir, type Served } from '../../tests/e2e/static_server';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** A headless Chromium page with the phone project's settings. */
export async function phone(opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineFlags });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  // tsx names helper functions with a __name() call that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  return { browser, context, page };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  if (n === 0) return NaN;
  return n % 2 ? (s[(n - 1) / 2] ?? NaN) : ((s[n / 2 - 1] ?? 0) + (s[n / 2] ?? 0)) / 2;
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Builds another revision of the app (for side-by-side figures) in a folder of its own and
 * returns its build folder. It shares our node_modules when its lock file is ours, else it
 * installs its own.
 */
export function buildRevision(rev: string): string {
  const sha = execFileSync('git', ['rev-parse', rev], { encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `mirelune-build-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${sha} | tar -x -C ${JSON.stringify(dir)}`);
  }
  if (!existsSync(join(dir, 'node_modules'))) {
    const same =
      readFileSync(join(dir, 'package-lock.json'), 'utf8') ===
      readFileSync('package-lock.json', 'utf8');
    if (same) symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
    else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  }
  execFileSync('npx', ['vite', 'build'], { cwd: dir, stdio: 'ignore' });
  return join(dir, 'dist');
}
