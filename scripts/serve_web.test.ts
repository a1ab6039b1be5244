/*
 * Starts the web build server on a small build written to a temporary folder and checks its
 * answers over real HTTP. The folder, the server and its port are shared: they are set up once
 * before the first test and removed after the last. Requests go through one helper that returns
 * the raw bytes, and a second helper undoes the compression where the content matters. No test
 * changes the files, so the tests do not depend on each other's order. The last block needs no
 * server, as it calls the cache rule directly with paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { cacheControlFor, IMMUTABLE, REVALIDATE, serveWeb } from './serve_web';

// A build as Expo exports it: a hashed bundle, hashed assets, and unhashed pages and icons.
const BUNDLE = '/_expo/static/js/web/entry-9653f29546299ecd6d3b2b7cbd2a5356.js';
const FONT = '/assets/node_modules/inter/Inter_500Medium.137ab18bace28dd0bd83eb3b8ed2bc54.ttf';
/**
 * One line is 63 bytes, so the page has 2520 bytes, above the 1 KiB below which the compression
 * library leaves an answer alone by default.
 */
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n'.repeat(40);
/**
 * 34 bytes times 2000 makes 68000. The text is plain ASCII, so its length in characters can be
 * compared with Content-Length, which counts bytes.
 */
const SCRIPT = 'console.log("a line of the app");\n'.repeat(2000);

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dist-'));
  const put = (path: string, body: string | Buffer) => {
    // Joining '..' to a file's path gives its folder. With `recursive`, a folder that already
    // exists is no error.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  };
  put('/index.html', INDEX);
  put(BUNDLE, SCRIPT);
  put(FONT, Buffer.alloc(4096, 7));
  put('/favicon.ico', Buffer.alloc(300, 1));
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the real port can be read from its address right after.
  server = await serveWeb(root, 0);
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's plain client neither decompresses the body nor adds an Accept-Encoding of its own, so a
 * test sees the encoding and byte count exactly as sent.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serveWeb', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'plain'],
    ['', 'plain'],
  ])('with Accept-Encoding "%s" answers the bundle as %s', async (accepts, shown) => {
    const encoding = shown === 'plain' ? undefined : shown;
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get(BUNDLE, accepts ? { 'accept-encoding': accepts } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answers too; without it a shared cache could hand a compressed
    // copy to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    else expect(answer.headers['content-length']).toBe(String(SCRIPT.length));
  });

  // The header follows the file that is served, not the path asked for: '/' and '/main_screen'
  // both end at index.html and take its rule.
  test.each([
    [BUNDLE, IMMUTABLE, 'text/javascript; charset=utf-8'],
    [FONT, IMMUTABLE, 'font/ttf'],
    ['/', REVALIDATE, 'text/html; charset=utf-8'],
    ['/index.html', REVALIDATE, 'text/html; charset=utf-8'],
    // A route of the app is its page, never kept without asking.
    ['/main_screen', REVALIDATE, 'text/html; charset=utf-8'],
    ['/favicon.ico', REVALIDATE, 'image/x-icon'],
  ])('%s is kept as "%s"', async (path, cacheControl, type) => {
    const answer = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toBe(type);
  });

  test('a route answers index.html', async () => {
    expect(decoded(await get('/screen_read_offline', { 'accept-encoding': 'br' }))).toBe(INDEX);
  });

  test('an unchanged file is answered 304 with no body, a changed validator with the file', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The tag is made of the file's size and modification time in hex, so for this page of 2520
    // bytes it starts with W/"9d8-.
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    // The strong form of the tag (as a proxy may hand it on) still matches.
    expect((await get('/', { 'if-none-match': etag.replace(/^W\//, '') })).status).toBe(304);
    // This tag would stand for an empty file last modified in 1970, so it cannot match the page.
    expect((await get('/', { 'if-none-match': 'W/"0-0"' })).status).toBe(200);
  });

  test('a small file goes out as it is', async () => {
    // The icon's 300 bytes are below the compression threshold, so it stays plain although the
    // client accepts brotli.
    const answer = await get('/favicon.ico', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(300);
  });

  test('HEAD answers the headers only', async () => {
    const answer = await get(BUNDLE, {}, 'HEAD');
    expect(answer.status).toBe(200);
    // With no encoding asked for, the length is that of the whole script, 68000, even though no
    // body follows.
    expect(answer.headers['content-length']).toBe(String(SCRIPT.length));
    expect(answer.body.length).toBe(0);
  });

  // Each case leaves the server at a different step. A missing name with an extension other than
  // .html gets 404 instead of the page. The %2f survives URL parsing and becomes a slash only on
  // decoding, after which the joined path lies outside the build. The last path ends in a cut-off
  // escape, which makes the decoding throw.
  test.each([
    ['a missing script', '/_expo/static/js/web/entry-00000000000000000000000000000000.js', 404],
    ['a path out of the build', '/..%2f..%2fetc%2fpasswd', 403],
    ['a broken escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  test('refuses writes', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
  });
});

describe('cacheControlFor', () => {
  test.each([
    ['/_expo/static/js/web/worker-52b39b493ad57b0ea31edc5ac5f8a383.js', IMMUTABLE],
    ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', IMMUTABLE],
    ['/assets/x/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/metadata.json', REVALIDATE],
    // Too short for a content hash: a name that may well be written anew.
    ['/assets/app.1234abcd.js', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
