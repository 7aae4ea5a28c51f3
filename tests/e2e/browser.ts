import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Finds the Chromium for end-to-end tests: CHROME_PATH, then a chromium or google-chrome on PATH,
// then the binary shipped inside the @sparticuz/chromium dev dependency (unpacked to the temp
// directory on first use), so a fresh machine needs no browser download.

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function bundled(): string {
  const script =
    "import('@sparticuz/chromium').then(m => m.default.executablePath()).then(p => process.stdout.write(p))";
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  }).trim();
}

let _found: string | null = null;

export function chromiumPath(): string {
  _found ??=
    process.env.CHROME_PATH ||
    onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) ||
    bundled();
  return _found;
}

/** Flags that keep Chromium off the network (this machine has none, and tests need none). */
export const offlineFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): number {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); })";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}
