// axe-core in the browser journeys. The checks run in a browser context made
// with `bypassCSP: true`, so the engine goes in whatever Content-Security-Policy
// the server sends; it is handed to the page by playwright's evaluate, not by
// a script tag the page would have to allow.
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { marketTimeZone } from './harness';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Viewport = { width: number; height: number };
export const phone: Viewport = { width: 412, height: 915 };
export const desktop: Viewport = { width: 1366, height: 768 };

/** A context for journeys that run axe: the market clock's zone, an Indian locale, CSP bypassed for the engine only. */
export function axeContext(browser: Browser, viewport: Viewport = phone): Promise<BrowserContext> {
  return browser.newContext({ viewport, timezoneId: marketTimeZone, locale: 'en-IN', bypassCSP: true });
}

type Allowance = { rule: string; node: RegExp; reason: string };

/**
 * Findings known and left, each with its reason; every other serious or
 * critical finding fails the journey.
 */
export const allowed: Allowance[] = [];

const isAllowed = (rule: string, summary = '') => allowed.some((a) => a.rule === rule && a.node.test(summary));

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[]; html?: string; failureSummary?: string }[] };

export type AxeFinding = { screen: string; violations: Violation[] };

/** Every finding of the run, by screen, for the summary the journeys write. */
export const findings: AxeFinding[] = [];

/** Runs axe on what the page shows and fails on any serious or critical violation not allowed above. */
export async function checkAxe(page: Page, screen: string): Promise<void> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html?.slice(0, 200), failureSummary: n.failureSummary })),
    }));
  });
  findings.push({ screen, violations });
  const failing = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isAllowed(v.id, n.failureSummary)) }))
    .filter((v) => v.nodes.length > 0);
  if (failing.length > 0) {
    const lines = failing.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`);
    throw new Error(`axe on ${screen}:\n  ${lines.join('\n  ')}`);
  }
}
