/**
 * Serves the exported web build (dist/). Paths without a file fall back to index.html so that
 * every named route opens directly.
 *
 * Answers are compressed (brotli or gzip, as the browser accepts) and carry a validator, so
 * that an unchanged file is answered with 304. Files whose names carry the bundler's content
 * hash never change under that name: the browser may keep them for a year without asking
 * again. Everything else (index.html above all, which names the current bundle) is checked
 * with the server on every start.
 */
import compression from 'compression';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Expo's export names bundles `entry-<md5>.js` and assets `name.<md5>.ext` (pictures with a
 * density suffix after the hash, `name.<md5>@2x.png`).
 */
const CONTENT_HASH = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the build, by its name. */
export function cacheControlFor(path: string): string {
  return CONTENT_HASH.test(path) ? IMMUTABLE : REVALIDATE;
}

// Brotli's quality 5 is about a tenth smaller than its default 4 for the JavaScript bundle and
// still takes only some 100 ms for its 2 MB; the best quality would take seconds.
const compress = compression({
  brotli: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
}) as unknown as (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

function etagOf(stat: Stats): string {
  // Weak: the same validator stands for the compressed and the plain form of a file.
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

function fileStat(file: string): Stats | undefined {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function serveFile(base: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(base, path));
  // Never serve anything outside the build folder.
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  let stat = fileStat(file);
  if (!stat) {
    // A route opens the app; a missing script or picture is missing, not a page.
    const ext = extname(file);
    if (ext !== '' && ext !== '.html') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    file = join(base, 'index.html');
    stat = fileStat(file);
    if (!stat) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no web build\n');
      return;
    }
  }
  const etag = etagOf(stat);
  const headers = {
    'cache-control': cacheControlFor(file.slice(base.length)),
    etag,
    // The answer differs by the encodings the browser accepts, fresh or not.
    vary: 'Accept-Encoding',
  };
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': stat.size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function serveWeb(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    compress(req, res, () => serveFile(base, req, res));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok(server);
    });
  });
}

if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  serveWeb(process.env.WEB_ROOT ?? 'dist', port).then(
    () => console.log(`The app is served at http://127.0.0.1:${port}/`),
    // A port in use or a folder that cannot be read: say so and fail, with no stack dump.
    (error: unknown) => {
      console.error(`The app cannot be served on port ${port}: ${String(error)}`);
      process.exitCode = 1;
    },
  );
}
