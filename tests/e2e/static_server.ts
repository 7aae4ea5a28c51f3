import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

// A static server for a build folder, of the tests' and benchmarks' own: they can take it away
// (the browser's offline switch does not reach service workers) or swap what it serves.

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
