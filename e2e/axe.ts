/**
 * Accessibility checks of a screen with axe-core: every violation is counted by its impact,
 * and a critical or serious one fails the journey with the rule, the node and axe's advice.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './harness';

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

export interface ScreenReport {
  screen: string;
  /** Violating nodes per impact. */
  counts: Record<Impact, number>;
  /** Violating nodes per rule, e.g. { 'image-alt': 29 }. */
  rules: Record<string, number>;
  violations: Result[];
}

/** What the runs of this process found, screen by screen, for a table at the end. */
export const reports: ScreenReport[] = [];

/**
 * Runs axe over the page as it is now. The article's page inside the frame is someone
 * else's document, so frames are left out; the frame element itself is still checked.
 */
export async function axeReport(page: Page, screen: string): Promise<ScreenReport> {
  await fadesDone(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .options({ iframes: false })
    .analyze();
  const counts = Object.fromEntries(IMPACTS.map((i) => [i, 0])) as Record<Impact, number>;
  const rules: Record<string, number> = {};
  for (const violation of results.violations) {
    const impact = (violation.impact ?? 'minor') as Impact;
    counts[impact] += violation.nodes.length;
    rules[violation.id] = (rules[violation.id] ?? 0) + violation.nodes.length;
  }
  const report = { screen, counts, rules, violations: results.violations };
  reports.push(report);
  // Every node with axe's advice, for reading after the run.
  const folder = join(ARTIFACTS, 'axe');
  mkdirSync(folder, { recursive: true });
  const file = screen.replace(/[^a-z0-9]+/gi, '_').toLowerCase();
  writeFileSync(join(folder, `${file}.json`), JSON.stringify(results.violations, null, 2));
  return report;
}

/**
 * Waits until nothing on the page is fading (a message, "Cancel" coming in over a second):
 * the colours axe reads are those the reader is left with. Gives up after two seconds.
 */
async function fadesDone(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')]
        .map((el) => el.style.opacity)
        .join(','),
    );
  let last = await opacities();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await opacities();
    if (now === last) return;
    last = now;
  }
}

/** One line per screen: the counts by impact and the rules behind them. */
export function describe(report: ScreenReport): string {
  const counts = IMPACTS.map((i) => `${i} ${report.counts[i]}`).join(', ');
  const rules = Object.entries(report.rules)
    .map(([rule, n]) => `${rule} ${n}`)
    .join(', ');
  return `axe ${report.screen}: ${counts}${rules ? ` (${rules})` : ''}`;
}

/** Fails on any critical or serious violation of the screen; prints the counts either way. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<ScreenReport> {
  const report = await axeReport(page, screen);
  console.log(describe(report));
  const grave = report.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const detail = grave.flatMap((v) =>
    v.nodes
      .slice(0, 5)
      .map((n) => `  ${v.impact} ${v.id}: ${n.target.join(' ')}\n    ${n.failureSummary ?? ''}`),
  );
  assert.equal(grave.length, 0, `${screen}: critical or serious violations\n${detail.join('\n')}`);
  return report;
}
