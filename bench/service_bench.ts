/**
 * Load on the local news service: "/api/news_query" with the forty default sources and limit 100,
 * driven by autocannon in a second process on loopback, once with the token check and once
 * without it, so that the cost of the RSA decryption shows.
 *
 *   npm run bench:service [-- --duration 10 --connections 10]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { defaultSettings } from '../src/default_settings';
import { DEFAULT_SOURCE_IDS } from '../news-service/corpus';
import { startNewsService } from '../news-service/server';
import { makeToken } from '../news-service/token';

interface Result {
  requests: { average: number; total: number };
  latency: Record<string, number>;
  throughput: { average: number };
  non2xx: number;
  errors: number;
}

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});

function autocannon(url: string, headers: Record<string, string>): Promise<Result> {
  const args = [
    require.resolve('autocannon/autocannon.js'),
    '--json',
    '--duration',
    values.duration!,
    '--connections',
    values.connections!,
    ...Object.entries(headers).flatMap(([k, v]) => ['--headers', `${k}=${v}`]),
    url,
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (part: Buffer) => (out += part.toString('utf8')));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`autocannon ended with ${code}`));
      done(JSON.parse(out) as Result);
    });
  });
}

async function run(checkToken: boolean, dataDir: string): Promise<Result> {
  const service = await startNewsService({ port: 0, dataDir, checkToken });
  try {
    const path = `/api/news_query?sourceIds=${DEFAULT_SOURCE_IDS.join('%2C')}&lastTimeStamp=${Date.now()}&limit=100`;
    // One token serves the whole run: the service checks its time window, not its freshness.
    const token = makeToken(service.publicKeyPem, defaultSettings.proofPhrase, Date.now());
    const probe = await fetch(service.url + path, { headers: { token } });
    const items = (await probe.json()) as unknown[];
    if (probe.status !== 200 || items.length !== 100)
      throw new Error(`probe answered ${probe.status}`);
    return await autocannon(service.url + path, { token });
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'news-service-bench-'));
  try {
    console.log(
      `news_query, 40 sources, limit 100; ${values.connections} connections for ${values.duration} s each (autocannon, second process)`,
    );
    const rows: [string, Result][] = [];
    for (const check of [true, false])
      rows.push([check ? 'token check on' : 'token check off', await run(check, dataDir)]);
    console.log('');
    console.log('run              req/s    p50 ms  p90 ms  p99 ms  max ms  MB/s    non-2xx errors');
    for (const [name, r] of rows) {
      const l = r.latency;
      console.log(
        [
          name.padEnd(16),
          r.requests.average.toFixed(0).padStart(6),
          ...[l.p50, l.p90, l.p99, l.max].map((v) => String(v).padStart(7)),
          (r.throughput.average / 1e6).toFixed(1).padStart(6),
          String(r.non2xx).padStart(8),
          String(r.errors).padStart(6),
        ].join(' '),
      );
    }
    const [on, off] = rows.map(([, r]) => r.requests.average);
    console.log(
      `\ntoken check costs ${((1 / on - 1 / off) * 1000).toFixed(3)} ms of service time per request`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
