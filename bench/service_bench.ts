/**
 * Load on the local news service: "/api/news_query" with the forty default sources and limit 100,
 * driven by autocannon in a second process on loopback, once with the token check and once
 * without it, so that the cost of the RSA decryption shows.
 *
 *   npm run bench:service [-- --duration 5 --connections 10 --rounds 3]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { defaultSettings } from '../src/default_settings';
import { DEFAULT_SOURCE_IDS } from '../news-service/corpus';
import { startNewsService } from '../news-service/server';
import { loadOrCreateKeys } from '../news-service/keys';
import { checkToken, makeToken } from '../news-service/token';

interface Result {
  requests: { average: number; total: number };
  latency: Record<string, number>;
  throughput: { average: number };
  non2xx: number;
  errors: number;
}

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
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

/** The token check alone, in this process: the part of the cost that load on the machine hides. */
function tokenCheckMs(dataDir: string): number {
  const keys = loadOrCreateKeys(dataDir);
  const rules = {
    privateKey: keys.privateKey,
    proofPhrase: defaultSettings.proofPhrase,
    windowMs: 300_000,
  };
  const token = makeToken(keys.publicKeyPem, rules.proofPhrase, Date.now());
  const count = 500;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    if (!checkToken(token, { ...rules, now: Date.now() }).ok) throw new Error('token refused');
  }
  return (performance.now() - start) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(name: string, r: Result): string {
  const l = r.latency;
  return [
    name.padEnd(18),
    r.requests.average.toFixed(0).padStart(6),
    ...[l.p50, l.p90, l.p99, l.max].map((v) => String(v).padStart(7)),
    (r.throughput.average / 1e6).toFixed(1).padStart(6),
    String(r.non2xx).padStart(8),
    String(r.errors).padStart(6),
  ].join(' ');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'news-service-bench-'));
  const rounds = Number(values.rounds);
  try {
    console.log(
      `news_query, 40 sources, limit 100; ${values.connections} connections, ${values.duration} s a run, ` +
        `${rounds} rounds alternating (autocannon in a second process)`,
    );
    console.log(
      '\nrun                 req/s  p50 ms  p90 ms  p99 ms  max ms   MB/s  non-2xx errors',
    );
    const rates: Record<'on' | 'off', number[]> = { on: [], off: [] };
    for (let round = 1; round <= rounds; round++) {
      for (const check of [true, false]) {
        const result = await run(check, dataDir);
        rates[check ? 'on' : 'off'].push(result.requests.average);
        console.log(line(`${round}: token ${check ? 'on' : 'off'}`, result));
      }
    }
    const on = median(rates.on);
    const off = median(rates.off);
    console.log(`\nmedian req/s: token check on ${on.toFixed(0)}, off ${off.toFixed(0)}`);
    console.log(
      `one token check (RSA-OAEP decrypt and checks) in process: ${tokenCheckMs(dataDir).toFixed(3)} ms`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
