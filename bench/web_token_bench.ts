/**
 * The request token in headless Chromium: the web build's RSA seam (Web Crypto) against
 * node-forge (the phones' seam, and the web's fallback outside a secure context), each bundled
 * as the app bundles them. Every token is handed to the news service's own check.
 *
 *   npm run bench:web-token -- [--tokens 300]
 *
 * The page is served twice from 127.0.0.1: once under that address (a secure context, as the
 * app on loopback) and once under a host name that Chromium maps to it (plain http on a
 * network name: no Web Crypto, as a phone reaching a laptop).
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { checkToken } from '../news-service/token';

const { values } = parseArgs({ options: { tokens: { type: 'string', default: '300' } } });
const TOKENS = Number(values.tokens);
const PHRASE = 'orvenna-proof-v01';
/**
 * This name resolves only through the resolver rule given to the browser at launch. Plain http on
 * a name other than localhost is no secure context, though the bytes still come from 127.0.0.1.
 */
const INSECURE_HOST = 'reader.example';

/**
 * What one page load reports back. `tokens` holds the first token too, so with the default 300 it
 * has 301 entries, while `perTokenMs` averages just the 300 after it.
 */
interface Figures {
  secureContext: boolean;
  usedWebCrypto: boolean;
  firstMs: number;
  perTokenMs: number;
  tokens: { text: string; token: string }[];
}

async function bundle(): Promise<string> {
  const source = `
    import { rsaEncrypt } from './rsa.web';
    import { forgeEncrypt } from './rsa_forge';
    globalThis.seams = { web: rsaEncrypt, forge: forgeEncrypt };
  `;
  // Source given through stdin has no folder of its own, so `resolveDir` is what lets its two
  // relative imports resolve. With `write: false` the bundle stays in memory and is read from
  // `outputFiles`.
  const result = await build({
    stdin: { contents: source, resolveDir: join(__dirname, '..', 'src', 'platform'), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const script = await bundle();
  // A new pair for each start of the bench: the page gets the public half as PEM, and the private
  // half stays in this process for `checkToken`.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const server = createServer((req, res) => {
    if (req.url === '/seams.js') res.writeHead(200, { 'content-type': 'text/javascript' });
    else res.writeHead(200, { 'content-type': 'text/html' });
    // The script tag is neither async nor deferred, so it has run by the load event that `goto`
    // waits for, and `seams` is set before `evaluate` looks it up.
    res.end(req.url === '/seams.js' ? script : '<script src="/seams.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`, '--no-first-run'],
  });

  // Measures one seam in a page of its own, so a wrapped `subtle.encrypt` or a warmed-up seam
  // never carries over to the next row.
  async function run(origin: string, seam: 'web' | 'forge'): Promise<Figures> {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // The function runs in the browser and sees nothing of this scope, so the key, count and
    // phrase go in as arguments and the figures come back as plain data.
    const figures = await page.evaluate(
      async ({ seam, pem, count, phrase }) => {
        type Seam = (text: string, pem: string) => Promise<string>;
        const encrypt = (globalThis as unknown as { seams: Record<string, Seam> }).seams[seam];
        const subtle = globalThis.crypto?.subtle;
        let webCryptoCalls = 0;
        if (subtle) {
          // The native method throws when called without its own object, hence the bind. The
          // wrapper must be in place before the first token, or that call would go uncounted.
          const real = subtle.encrypt.bind(subtle);
          subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) => {
            webCryptoCalls++;
            return real(...args);
          };
        }
        const tokens: { text: string; token: string }[] = [];
        let start = performance.now();
        tokens.push({ text: `${phrase} ${Date.now()}`, token: '' });
        // Timed apart, so one-time costs of the first call stay out of the average.
        tokens[0].token = await encrypt(tokens[0].text, pem);
        const firstMs = performance.now() - start;
        start = performance.now();
        for (let i = 0; i < count; i++) {
          const text = `${phrase} ${Date.now()}`;
          // Each token is awaited before the next begins, so the average is the time of one call,
          // not of many overlapping.
          tokens.push({ text, token: await encrypt(text, pem) });
        }
        return {
          secureContext: isSecureContext,
          usedWebCrypto: webCryptoCalls > 0,
          firstMs,
          perTokenMs: (performance.now() - start) / count,
          tokens,
        };
      },
      { seam, pem: publicKeyPem, count: TOKENS, phrase: PHRASE },
    );
    await page.close();
    return figures;
  }

  const rows: [string, string, 'web' | 'forge'][] = [
    ['web seam, secure context (127.0.0.1)', `http://127.0.0.1:${port}`, 'web'],
    ['web seam, plain http on a host name', `http://${INSECURE_HOST}:${port}`, 'web'],
    ['node-forge, secure context', `http://127.0.0.1:${port}`, 'forge'],
  ];
  console.log(`request token in Chromium, ${TOKENS} tokens after a first one (2048-bit key)`);
  try {
    for (const [name, origin, seam] of rows) {
      const f = await run(origin, seam);
      // `now` is the time the page wrote into the text: "orvenna-proof-v01 1700000000000" splits
      // at its one space and gives 1700000000000. A long run therefore doesn't age the early
      // tokens out of the window.
      const accepted = f.tokens.filter(
        ({ text, token }) =>
          checkToken(token, {
            privateKey: pair.privateKey,
            proofPhrase: PHRASE,
            windowMs: 60_000,
            now: Number(text.split(' ')[1]),
          }).ok,
      ).length;
      console.log(
        `${name.padEnd(38)} ${f.perTokenMs.toFixed(3).padStart(7)} ms per token` +
          `   first ${f.firstMs.toFixed(2).padStart(6)} ms` +
          `   ${f.usedWebCrypto ? 'Web Crypto' : 'node-forge'}` +
          `${f.secureContext ? '' : ' (no secure context)'}` +
          `   service accepted ${accepted}/${f.tokens.length}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
