/**
 * Shared support of the browser journeys: the exported web build served on loopback, the
 * local news service the build talks to, and Debian's chromium driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  startNewsService,
  type NewsServiceHandle,
  type NewsServiceOptions,
} from '../news-service/server';
import { serveWeb } from '../scripts/serve_web';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** The web build under test; another folder can be named for a build made elsewhere. */
export const WEB_ROOT = process.env.E2E_WEB_ROOT ?? join(ROOT, 'dist');
/** The address the web build is made for (the app's default news service address). */
export const NEWS_SERVICE_PORT = 12345;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

export interface WebApp {
  url: string;
  browser: Browser;
  /** The local news service, when the app was started with one. */
  service?: NewsServiceHandle;
  /**
   * Stops the news service. Its address stays held by a socket that drops each connection at
   * once, so the app's requests fail as they do when the service is down.
   */
  stopService(): Promise<void>;
  /** Starts the news service again on its address, with its stored news. */
  startService(): Promise<NewsServiceHandle>;
  close(): Promise<void>;
  /**
   * A page in a context of its own: storage (localStorage, OPFS) starts empty. The context is
   * an incognito one, whose storage lives in memory behind the browser process; `onDisk`
   * gives it a fresh profile on disk instead, as a reader's browser has. The two differ most
   * in OPFS, where the web build's SQLite file lives: in incognito each read of a page of the
   * file is a round trip to the browser process.
   */
  newPage(options?: { touch?: boolean; onDisk?: boolean }): Promise<Page>;
}

export interface WebAppOptions {
  /**
   * Starts the local news service on 127.0.0.1:12345 with its default data folder, whose key
   * pair is the one the web build bundled.
   */
  newsService?: boolean;
  /** More options for that service (feed mode, another data folder with the same key). */
  serviceOptions?: NewsServiceOptions;
}

/** How long a journey waits for another run on this machine to free the service's port. */
const PORT_WAIT_MS = 5 * 60_000;

/**
 * The news service on the address the build knows. Another run of the journeys on the same
 * machine may hold that port for one of its files; this run waits its turn.
 */
export async function startServiceOnItsPort(
  more: NewsServiceOptions = {},
): Promise<NewsServiceHandle> {
  const until = Date.now() + PORT_WAIT_MS;
  // Probed with a bare socket first: a failed start would leave the service's store open.
  while (!(await portIsFree(NEWS_SERVICE_PORT)) && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 500));
  }
  return startNewsService({ ...more, host: '127.0.0.1', port: NEWS_SERVICE_PORT });
}

/**
 * Holds `port` for a service that is down: every connection is closed as soon as it is made,
 * so requests fail as they do when nothing answers there.
 */
async function holdPortDown(port: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** Serves the web build on a free loopback port and starts a headless chromium. */
export async function startWebApp(options: WebAppOptions = {}): Promise<WebApp> {
  let service = options.newsService
    ? await startServiceOnItsPort(options.serviceOptions)
    : undefined;
  const server: Server = await serveWeb(WEB_ROOT, 0);
  const { port } = server.address() as AddressInfo;
  const launch = {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
  const browser = await chromium.launch(launch);
  const contexts: BrowserContext[] = [];
  const profiles: string[] = [];
  let downHold: { close(): Promise<void> } | undefined;
  // API requests that went past the service started here: a build made for another address.
  const strays: string[] = [];
  const app: WebApp = {
    url: `http://127.0.0.1:${port}`,
    browser,
    service,
    async stopService() {
      const running = service;
      service = undefined;
      app.service = undefined;
      await running?.close();
      // The address stays held, by a socket that drops every connection at once: another run
      // on this machine cannot start its service there while this one is meant to be down.
      downHold = await holdPortDown(NEWS_SERVICE_PORT);
    },
    async startService() {
      await downHold?.close();
      downHold = undefined;
      service = await startNewsService({
        ...options.serviceOptions,
        host: '127.0.0.1',
        port: NEWS_SERVICE_PORT,
      });
      app.service = service;
      return service;
    },
    async newPage({ touch = false, onDisk = false } = {}) {
      // A phone-sized window.
      const window = { viewport: { width: 390, height: 844 }, hasTouch: touch };
      let context: BrowserContext;
      if (onDisk) {
        const profile = mkdtempSync(join(tmpdir(), 'web-profile-'));
        profiles.push(profile);
        context = await chromium.launchPersistentContext(profile, { ...launch, ...window });
      } else {
        context = await browser.newContext(window);
      }
      contexts.push(context);
      const page = await context.newPage();
      if (service) {
        const { url: serviceUrl } = service;
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.startsWith('/api/') && url.origin !== serviceUrl)
            strays.push(url.origin);
        });
      }
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
      await new Promise((ok) => server.close(ok));
      await service?.close();
      await downHold?.close();
      if (strays.length > 0) {
        throw new Error(
          `the web build asked ${[...new Set(strays)].join(', ')} instead of ${service?.url}: ` +
            'build it again with a clean bundler cache',
        );
      }
    },
  };
  return app;
}

/** Keeps a picture of what the reader sees at the end of a journey. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * The web app of one journey file: started before its first journey and closed after its
 * last. The returned object is filled in when the app has started.
 */
export function webAppForFile(options: WebAppOptions = {}): WebApp {
  const app = {} as WebApp;
  before(async () => {
    Object.assign(app, await startWebApp(options));
  });
  after(async () => {
    await app.close?.();
  });
  return app;
}
