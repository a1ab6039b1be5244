/**
 * Shared support of the browser journeys: the exported web build served on loopback, the
 * local news service the build talks to, and Debian's chromium driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startNewsService, type NewsServiceHandle } from '../news-service/server';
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
  close(): Promise<void>;
  /** A page in a context of its own: storage (localStorage, OPFS) starts empty. */
  newPage(options?: { touch?: boolean }): Promise<Page>;
}

export interface WebAppOptions {
  /**
   * Starts the local news service on 127.0.0.1:12345 with its default data folder, whose key
   * pair is the one the web build bundled.
   */
  newsService?: boolean;
}

/** Serves the web build on a free loopback port and starts a headless chromium. */
export async function startWebApp(options: WebAppOptions = {}): Promise<WebApp> {
  const service = options.newsService
    ? await startNewsService({ host: '127.0.0.1', port: NEWS_SERVICE_PORT })
    : undefined;
  const server: Server = await serveWeb(WEB_ROOT, 0);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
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
  });
  const contexts: BrowserContext[] = [];
  return {
    url: `http://127.0.0.1:${port}`,
    browser,
    service,
    async newPage({ touch = false } = {}) {
      // A phone-sized window.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: touch,
      });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await new Promise((ok) => server.close(ok));
      await service?.close();
    },
  };
}

/** Keeps a picture of what the reader sees at the end of a journey. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
