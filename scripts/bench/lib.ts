// Shared pieces of the browser benchmarks: a static server for a build folder and a headless
// Chromium with the phone settings of the end-to-end tests.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromiumPath, offlineFlags } from '../../tests/e2e/browser';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.csv': 'text/csv',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.txt': 'text/plain',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a build folder on 127.0.0.1, unknown paths falling back to index.html as a static host
 * would. Cross-origin isolation (on by default) gives performance.now() a 5 µs resolution.
 */
export function serveDir(dir: string, isolate = true): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const headers: Record<string, string> = isolate
      ? {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        }
      : {};
    const file = join(root, path.endsWith('/') ? path + 'index.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    const send = (f: string) =>
      readFile(f).then((body) =>
        res
          .writeHead(200, {
            ...headers,
            'content-type': types[extname(f)] ?? 'application/octet-stream',
          })
          .end(body),
      );
    send(file).catch(() =>
      extname(path) === '' ? send(join(root, 'index.html')) : res.writeHead(404).end(),
    );
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    }),
  );
}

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
