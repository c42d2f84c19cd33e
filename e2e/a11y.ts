import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import axe from 'axe-core';

// The accessibility check every browser test runs on the screens it visits: axe-core, injected
// into the page, failing on critical and serious findings.

/**
 * Colours the app must keep, as text on background: white on the success green and the
 * warning red, and those colours as text on white (the markdown screens' green too). Colour contrast is judged on every other
 * element; these pairs are only recorded.
 */
export const FIXED_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#56bb8f'],
  ['#ffffff', '#ef6969'],
  ['#56bb8f', '#ffffff'],
  ['#ef6969', '#ffffff'],
  // The markdown screens' own green for answered records and complete counters.
  ['#56b88f', '#ffffff'],
  ['#ffffff', '#56b88f'],
];

const FAILING: readonly string[] = ['critical', 'serious'];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  colours?: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const sameColour = (a: string | undefined, b: string) => a?.toLowerCase() === b;

function fixedPair(data: ContrastData | undefined): boolean {
  return FIXED_COLOUR_PAIRS.some(
    ([fg, bg]) => sameColour(data?.fgColor, fg) && sameColour(data?.bgColor, bg),
  );
}

function contrastData(node: axe.NodeResult): ContrastData | undefined {
  return node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
}

function describeNode(rule: axe.Result, node: axe.NodeResult): Finding {
  const data = contrastData(node);
  return {
    rule: rule.id,
    impact: String(node.impact ?? rule.impact),
    help: rule.help,
    target: node.target.join(' '),
    html: node.html.slice(0, 160),
    colours: data ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : undefined,
  };
}

/** Where the contrast findings of the fixed colours are written, one line each, for the notes. */
const EXEMPT_LOG = path.join(__dirname, '..', 'test-results', 'a11y-fixed-colours.jsonl');

function recordExempt(where: string, findings: Finding[]) {
  if (findings.length === 0) return;
  fs.mkdirSync(path.dirname(EXEMPT_LOG), { recursive: true });
  const lines = findings.map((f) => JSON.stringify({ where, ...f })).join('\n');
  fs.appendFileSync(EXEMPT_LOG, `${lines}\n`);
}

/**
 * Waits until nothing moves: an overlay caught mid-fade blends its colours with the screen
 * beneath and would be judged on colours the app never shows at rest.
 */
async function settled(page: Page) {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __a11yLast?: string };
        // A spinner turns for ever; only animations that end are waited for.
        const running = document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        const now = document.body.innerHTML;
        const same = w.__a11yLast === now;
        w.__a11yLast = now;
        return same && !running;
      },
      undefined,
      { polling: 100, timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Runs axe on the page as it stands now; the page must show the app. */
export async function a11yFindings(page: Page, where: string, { record = true } = {}) {
  await settled(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    return engine.run(document, { resultTypes: ['violations'] });
  });

  const failing: Finding[] = [];
  const exempt: Finding[] = [];
  const moderate: Finding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const finding = describeNode(rule, node);
      if (rule.id === 'color-contrast' && fixedPair(contrastData(node))) exempt.push(finding);
      else if (FAILING.includes(finding.impact)) failing.push(finding);
      else moderate.push(finding);
    }
  }
  if (record) recordExempt(where, exempt);
  return { failing, exempt, moderate };
}

const show = (f: Finding) =>
  `  [${f.impact}] ${f.rule}: ${f.help}\n    ${f.target}${f.colours ? ` — ${f.colours}` : ''}\n    ${f.html}`;

/** Fails with every critical or serious finding on the page as it stands now. */
export async function checkA11y(page: Page, where: string) {
  if (page.isClosed()) return;
  const { failing } = await a11yFindings(page, where);
  if (failing.length > 0) {
    throw new Error(
      `Accessibility check of "${where}" found ${failing.length} critical or serious finding(s):\n${failing.map(show).join('\n')}`,
    );
  }
}
