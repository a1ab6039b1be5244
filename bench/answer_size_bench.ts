// Memory of oversized answers: a real HTTP server on 127.0.0.1 sends 50 MB, and a child
// process per case takes it as the app would, reporting its peak resident memory (maxRSS)
// against what it held before the call. Cases: a news answer (limit 16 MiB) without and with a
// declared length, a page download (limit 10 MiB) through WebBloc.backupWebPage, a news answer
// just under the limit, and the same 50 MB with no limit at all, as the client was before.
// Run: npx tsx bench/answer_size_bench.ts
import './node_app_env';

import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiProvider } from '../src/api/api_provider';
import { newsToJsonText } from '../src/api/records/news';
import type { ServiceOutcome } from '../src/api/service_outcome';
import { AppDb } from '../src/database/app_database';
import { WebBloc } from '../src/state/web_page';
import { tempDatabase } from '../test/node_sqlite';
import { sampleNews } from '../test/record_fixtures';
import { testKeys } from '../test/rsa_keys';

const MB = 1_000_000;

/** A JSON array of news of about `bytes` bytes. */
function newsArray(bytes: number): Buffer {
  const parts: string[] = [];
  let size = 2;
  for (let id = 1; size < bytes; id++) {
    const text = newsToJsonText(
      sampleNews({ id, titletext: `Headline ${id}`, newssourceurl: `https://n.example/${id}` }),
    );
    parts.push(text);
    size += text.length + 1;
  }
  return Buffer.from(`[${parts.join(',')}]`);
}

function serve(bodies: Record<string, { type: string; body: Buffer; declared: boolean }>) {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const answer = bodies[path];
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': answer.type };
    if (answer.declared) headers['content-length'] = answer.body.byteLength;
    response.writeHead(200, headers);
    // In pieces, as a network gives them; the client may go away at any piece.
    let offset = 0;
    const pump = () => {
      while (offset < answer.body.byteLength && !response.destroyed) {
        const piece = answer.body.subarray(offset, offset + 64 * 1024);
        offset += piece.byteLength;
        if (!response.write(piece)) return;
      }
      if (offset >= answer.body.byteLength) response.end();
    };
    response.on('drain', pump);
    pump();
  });
  return new Promise<Server>((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const rssMb = () => process.memoryUsage().rss / MB;
const maxRssMb = () => (process.resourceUsage().maxRSS * 1024) / MB;

async function child(kind: string, base: string): Promise<void> {
  const { publicKeyPem } = testKeys();
  const outcomes: ServiceOutcome[] = [];
  // The token's first encryption loads and warms the RSA code: not part of the answer's cost.
  await new ApiProvider({ readAsset: async () => publicKeyPem })._getHeader();
  // And a first request loads the fetch machinery.
  await fetch(`${base}warm-up`).then((response) => response.arrayBuffer());
  if (global.gc) global.gc();
  const before = rssMb();
  const started = performance.now();
  let result: string;
  if (kind === 'page') {
    const database = tempDatabase();
    const db = new AppDb(database.opener);
    const bloc = WebBloc.getState({ getAppDao: () => db.appDao });
    result = await bloc.backupWebPage(sampleNews({ newssourceurl: `${base}page50` })).then(
      () => 'saved',
      (error: Error) => `refused: ${error.message}`,
    );
    database.cleanup();
  } else {
    const path = { service: 'news50', declared: 'news50d', within: 'news15', unlimited: 'news50' }[
      kind
    ]!;
    const http = kind === 'unlimited' ? { maxBodyBytes: Infinity } : {};
    // Each answer has a base address of its own; the query is the app's.
    const news = await new ApiProvider({
      baseUrl: () => `${base}${path}/`,
      readAsset: async () => publicKeyPem,
      pause: async () => undefined,
      report: (outcome) => void outcomes.push(outcome),
      http,
    }).getNews('1', Date.now(), 100);
    const last = outcomes.at(-1);
    result = last?.failure
      ? `[] after ${last.attempts} attempts: ${last.failure.reason}`
      : `${news.length} news`;
  }
  const ms = performance.now() - started;
  process.stdout.write(
    JSON.stringify({ kind, result, beforeMb: before, peakMb: maxRssMb(), ms }) + '\n',
  );
}

async function main(): Promise<void> {
  if (process.argv[2] === '--child') {
    await child(process.argv[3], process.argv[4]);
    return;
  }
  console.log('making the answers…');
  const news50 = newsArray(50 * MB);
  const news15 = newsArray(15 * MB);
  const page50 = Buffer.alloc(50 * MB, 'a');
  const server = await serve({
    '/news50/api/news_query': { type: 'application/json', body: news50, declared: false },
    '/news50d/api/news_query': { type: 'application/json', body: news50, declared: true },
    '/news15/api/news_query': { type: 'application/json', body: news15, declared: false },
    '/page50': { type: 'text/html; charset=utf-8', body: page50, declared: false },
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const cases: [string, string][] = [
    ['service', `news answer of ${(news50.byteLength / MB).toFixed(1)} MB, no length declared`],
    ['declared', `news answer of ${(news50.byteLength / MB).toFixed(1)} MB, length declared`],
    ['page', 'page download of 50.0 MB'],
    ['within', `news answer of ${(news15.byteLength / MB).toFixed(1)} MB (under the limit)`],
    ['unlimited', `news answer of ${(news50.byteLength / MB).toFixed(1)} MB with no limit`],
  ];
  console.log('case | result | RSS before (MB) | peak RSS (MB) | time (s)');
  for (const [kind, label] of cases) {
    const run = await new Promise<{ stdout: string; stderr: string }>((resolve) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', __filename, '--child', kind, base]);
      let stdout = '';
      let stderr = '';
      proc.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      proc.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      proc.on('close', () => resolve({ stdout, stderr }));
    });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    try {
      const figures = JSON.parse(line) as {
        result: string;
        beforeMb: number;
        peakMb: number;
        ms: number;
      };
      console.log(
        `${label} | ${figures.result} | ${figures.beforeMb.toFixed(0)} | ${figures.peakMb.toFixed(0)} | ${(figures.ms / 1000).toFixed(1)}`,
      );
    } catch {
      console.log(`${label} | failed: ${String(run.stderr).slice(0, 400)}`);
    }
  }
  server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
