/**
 * Load on the local news service from a second process on loopback. Every request carries a
 * token of its own, made as the app makes one, since the service takes each token once.
 *
 * - Steady load: "/api/news_query" with the forty default sources and limit 100 over a few
 *   kept-alive connections, once with the token check and once without it, so that the cost of
 *   the RSA decryption shows.
 * - A crowd start: 200 clients start at once, each on a connection of its own making an app's
 *   first requests one after the other (the default sources, the start page of the feed, a full
 *   page). Meanwhile, from a third process, a new client connects every 100 ms and asks for the
 *   default sources; its wait, from connecting to the last byte of the answer, is what a reader
 *   who starts the app then sees.
 *
 *   npm run bench:service [-- --duration 5 --connections 10 --rounds 3 --clients 200 --every 100]
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { defaultSettings } from '../src/default_settings';
import { DEFAULT_SOURCE_IDS } from '../news-service/corpus';
import { startNewsService } from '../news-service/server';
import { loadOrCreateKeys } from '../news-service/keys';
import { checkToken, makeToken } from '../news-service/token';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
    clients: { type: 'string', default: '200' },
    every: { type: 'string', default: '100' },
    // A load process's part: "steady", "crowd" or "newcomers", against --url.
    role: { type: 'string' },
    url: { type: 'string' },
  },
});

const SOURCES = DEFAULT_SOURCE_IDS.join('%2C');
const sourcesPath = () => `/api/source_query_by_ids?search=${SOURCES}`;
const newsPath = (limit: number) =>
  `/api/news_query?sourceIds=${SOURCES}&lastTimeStamp=${Date.now()}&limit=${limit}`;

const clock = () => performance.now();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return percentile(sorted, 50);
}

// ---- the load process -------------------------------------------------------------------

interface Answer {
  status: number;
  bytes: number;
}

/** One GET with a fresh token; resolves once the whole body has arrived. */
function get(base: string, path: string, agent: Agent | false, publicKeyPem: string) {
  const token = makeToken(publicKeyPem, defaultSettings.proofPhrase, Date.now());
  return new Promise<Answer>((done, fail) => {
    const req = request(base + path, { agent, headers: { token } }, (res) => {
      let bytes = 0;
      res.on('data', (part: Buffer) => (bytes += part.length));
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

interface Tally {
  latencies: number[];
  bytes: number;
  non2xx: number;
  errors: number;
}

async function timed(tally: Tally, call: () => Promise<Answer>): Promise<void> {
  const start = clock();
  try {
    const answer = await call();
    tally.latencies.push(clock() - start);
    tally.bytes += answer.bytes;
    if (answer.status < 200 || answer.status > 299) tally.non2xx++;
  } catch {
    tally.errors++;
  }
}

const newTally = (): Tally => ({ latencies: [], bytes: 0, non2xx: 0, errors: 0 });

interface SteadyResult {
  rate: number;
  latency: { p50: number; p90: number; p99: number; max: number };
  mbPerS: number;
  non2xx: number;
  errors: number;
}

async function steady(base: string, pem: string): Promise<SteadyResult> {
  await command('go');
  const until = clock() + Number(values.duration) * 1000;
  const tally = newTally();
  const start = clock();
  await Promise.all(
    Array.from({ length: Number(values.connections) }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (clock() < until) await timed(tally, () => get(base, newsPath(100), agent, pem));
      agent.destroy();
    }),
  );
  const seconds = (clock() - start) / 1000;
  const sorted = tally.latencies.sort((a, b) => a - b);
  return {
    rate: sorted.length / seconds,
    latency: {
      p50: percentile(sorted, 50),
      p90: percentile(sorted, 90),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1],
    },
    mbPerS: tally.bytes / 1e6 / seconds,
    non2xx: tally.non2xx,
    errors: tally.errors,
  };
}

interface CrowdResult {
  /** Until the last of the crowd's clients had its last answer. */
  crowdMs: number;
  crowdRequests: number;
  non2xx: number;
  errors: number;
}

async function crowd(base: string, pem: string): Promise<CrowdResult> {
  const tally = newTally();
  await command('go');
  const start = clock();
  await Promise.all(
    Array.from({ length: Number(values.clients) }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      await timed(tally, () => get(base, sourcesPath(), agent, pem));
      await timed(tally, () => get(base, newsPath(25), agent, pem));
      await timed(tally, () => get(base, newsPath(100), agent, pem));
      agent.destroy();
    }),
  );
  return {
    crowdMs: clock() - start,
    crowdRequests: tally.latencies.length,
    non2xx: tally.non2xx,
    errors: tally.errors,
  };
}

interface NewcomersResult {
  waits: number[];
  non2xx: number;
  errors: number;
}

/** From "go" to "stop", a new client every --every ms, each on a connection of its own. */
async function newcomers(base: string, pem: string): Promise<NewcomersResult> {
  const tally = newTally();
  await command('go');
  let stopped = false;
  void command('stop').then(() => (stopped = true));
  const arrivals: Promise<void>[] = [];
  while (!stopped) {
    arrivals.push(timed(tally, () => get(base, sourcesPath(), false, pem)));
    await new Promise((done) => setTimeout(done, Number(values.every)));
  }
  await Promise.all(arrivals);
  return { waits: tally.latencies, non2xx: tally.non2xx, errors: tally.errors };
}

const heard = new Set<string>();
const waiting = new Map<string, () => void>();

/** Lines from the service's process, read only in a load process. */
function listen(): () => void {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    heard.add(line);
    waiting.get(line)?.();
  });
  return () => lines.close();
}

/** Resolves once the service's process has sent this line. */
function command(line: string): Promise<void> {
  if (heard.has(line)) return Promise.resolve();
  return new Promise((done) => waiting.set(line, done));
}

// ---- the service's process --------------------------------------------------------------

type Role = 'steady' | 'crowd' | 'newcomers';

/** This file run again as a load process: it waits for "go" and ends with its JSON result. */
class LoadProcess<T> {
  readonly result: Promise<T>;
  private readonly child;

  constructor(role: Role, url: string, publicKeyPem: string) {
    const args = ['--import', 'tsx', __filename, '--role', role, '--url', url];
    for (const name of ['duration', 'connections', 'clients', 'every'] as const) {
      args.push(`--${name}`, values[name]!);
    }
    this.child = spawn(process.execPath, args, {
      cwd: join(__dirname, '..'),
      env: { ...process.env, BENCH_PUBLIC_KEY: publicKeyPem },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const child = this.child;
    this.result = new Promise((done, fail) => {
      let out = '';
      child.stdout.on('data', (part: Buffer) => (out += part.toString('utf8')));
      child.on('error', fail);
      child.on('close', (code) => {
        if (code !== 0) return fail(new Error(`the ${role} process ended with ${code}`));
        done(JSON.parse(out.slice(out.indexOf('\n') + 1)) as T);
      });
    });
  }

  /** Resolves once the process has loaded and is waiting for "go". */
  ready(): Promise<void> {
    return new Promise((done) => {
      const listen = (part: Buffer) => {
        if (!part.toString('utf8').includes('\n')) return;
        this.child.stdout.off('data', listen);
        done();
      };
      this.child.stdout.on('data', listen);
    });
  }

  send(line: 'go' | 'stop'): void {
    this.child.stdin.write(`${line}\n`);
  }
}

/** Starts a service, checks that it answers, and hands it to `drive`. */
async function withService<T>(
  checkToken: boolean,
  dataDir: string,
  drive: (url: string, publicKeyPem: string) => Promise<T>,
): Promise<T> {
  const service = await startNewsService({ port: 0, dataDir, checkToken });
  try {
    const token = makeToken(service.publicKeyPem, defaultSettings.proofPhrase, Date.now());
    const probe = await fetch(service.url + newsPath(100), { headers: { token } });
    const items = (await probe.json()) as unknown[];
    if (probe.status !== 200 || items.length !== 100)
      throw new Error(`probe answered ${probe.status}`);
    return await drive(service.url, service.publicKeyPem);
  } finally {
    await service.close();
  }
}

async function steadyRun(url: string, pem: string): Promise<SteadyResult> {
  const load = new LoadProcess<SteadyResult>('steady', url, pem);
  await load.ready();
  load.send('go');
  return load.result;
}

async function crowdRun(url: string, pem: string): Promise<CrowdResult & NewcomersResult> {
  const crowd = new LoadProcess<CrowdResult>('crowd', url, pem);
  const arrivals = new LoadProcess<NewcomersResult>('newcomers', url, pem);
  await Promise.all([crowd.ready(), arrivals.ready()]);
  crowd.send('go');
  arrivals.send('go');
  const crowdResult = await crowd.result;
  arrivals.send('stop');
  const arrivalsResult = await arrivals.result;
  return {
    ...crowdResult,
    waits: arrivalsResult.waits,
    non2xx: crowdResult.non2xx + arrivalsResult.non2xx,
    errors: crowdResult.errors + arrivalsResult.errors,
  };
}

/** The token check alone, in this process: the part of the cost that load on the machine hides. */
function tokenCheckMs(dataDir: string): number {
  const keys = loadOrCreateKeys(dataDir);
  const rules = {
    privateKey: keys.privateKey,
    proofPhrase: defaultSettings.proofPhrase,
    windowMs: 300_000,
  };
  const count = 500;
  const tokens = Array.from({ length: count }, () =>
    makeToken(keys.publicKeyPem, rules.proofPhrase, Date.now()),
  );
  const start = clock();
  for (const token of tokens) {
    if (!checkToken(token, { ...rules, now: Date.now() }).ok) throw new Error('token refused');
  }
  return (clock() - start) / count;
}

const ms = (v: number) => v.toFixed(0).padStart(7);

function steadyLine(name: string, r: SteadyResult): string {
  const l = r.latency;
  return [
    name.padEnd(18),
    r.rate.toFixed(0).padStart(6),
    ...[l.p50, l.p90, l.p99, l.max].map(ms),
    r.mbPerS.toFixed(1).padStart(6),
    String(r.non2xx).padStart(8),
    String(r.errors).padStart(6),
  ].join(' ');
}

function crowdLine(name: string, r: CrowdResult & NewcomersResult): string {
  const sorted = [...r.waits].sort((a, b) => a - b);
  return [
    name.padEnd(18),
    String(sorted.length).padStart(5),
    ...[50, 90].map((p) => ms(percentile(sorted, p))),
    ms(sorted[sorted.length - 1]),
    ms(r.crowdMs).padStart(9),
    String(r.crowdRequests).padStart(8),
    String(r.non2xx).padStart(8),
    String(r.errors).padStart(6),
  ].join(' ');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'news-service-bench-'));
  const rounds = Number(values.rounds);
  try {
    console.log(
      `steady: news_query, 40 sources, limit 100; ${values.connections} connections, ` +
        `${values.duration} s a run, ${rounds} rounds alternating (load from a second process)`,
    );
    console.log(
      '\nrun                 req/s  p50 ms  p90 ms  p99 ms  max ms   MB/s  non-2xx errors',
    );
    const rates: Record<'on' | 'off', number[]> = { on: [], off: [] };
    for (let round = 1; round <= rounds; round++) {
      for (const check of [true, false]) {
        const result = await withService(check, dataDir, steadyRun);
        rates[check ? 'on' : 'off'].push(result.rate);
        console.log(steadyLine(`${round}: token ${check ? 'on' : 'off'}`, result));
      }
    }
    console.log(
      `\nmedian req/s: token check on ${median(rates.on).toFixed(0)}, off ${median(rates.off).toFixed(0)}`,
    );

    console.log(
      `\ncrowd: ${values.clients} clients start at once (sources, news limit 25, news limit 100, ` +
        `one after the other); meanwhile a new client every ${values.every} ms asks for the sources ` +
        '(a third process)',
    );
    console.log(
      '\nrun                 new  wait p50  p90 ms  max ms  crowd ms  crowd n  non-2xx errors',
    );
    const worst: Record<'on' | 'off', number[]> = { on: [], off: [] };
    for (let round = 1; round <= rounds; round++) {
      for (const check of [true, false]) {
        const result = await withService(check, dataDir, crowdRun);
        worst[check ? 'on' : 'off'].push(Math.max(...result.waits));
        console.log(crowdLine(`${round}: token ${check ? 'on' : 'off'}`, result));
      }
    }
    console.log(
      `\na new client's longest wait under the crowd, median of the rounds: token check on ` +
        `${median(worst.on).toFixed(0)} ms, off ${median(worst.off).toFixed(0)} ms`,
    );
    console.log(
      `one token check (RSA-OAEP decrypt and checks) in process: ${tokenCheckMs(dataDir).toFixed(3)} ms`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (values.role) {
  const roles = { steady, crowd, newcomers };
  const role = roles[values.role as Role];
  const stopListening = listen();
  process.stdout.write('ready\n');
  role(values.url!, process.env.BENCH_PUBLIC_KEY!).then(
    (result) => {
      process.stdout.write(JSON.stringify(result));
      stopListening();
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
} else {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
