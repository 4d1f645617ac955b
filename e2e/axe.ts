// What a person with a screen reader, a magnifier or weak eyes meets on the screen, checked by axe-core.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ElementContext, NodeResult, Result, RunOptions } from 'axe-core';
import type { Frame, Locator, Page } from 'playwright-core';
import { settle } from './settle.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Findings that fail a check: what axe rates serious or critical, content outside landmarks and a viewport that blocks zoom. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const ALSO_FAILING = new Set(['region', 'meta-viewport']);

/** No text smaller than this is readable on a phone. */
const SMALLEST_TEXT_PX = 12;

export interface A11yScope {
  /** Checks only this part of the screen (a toast or a dialog while it is shown); it must still be there after the check. */
  within?: Locator;
  /**
   * Nodes left out of the check, as CSS selectors. Only for what the app cannot change
   * (a third-party frame); say why beside each use.
   */
  exclude?: string[];
}

/**
 * Runs axe-core over the page and every same-origin frame in it as the screen is now (after its
 * fades and fonts), and fails with a list of findings: rule, target, summary. Also fails on
 * visible text under 12 px, which axe does not check.
 */
export async function checkA11y(page: Page, state: string, scope: A11yScope = {}): Promise<void> {
  // What is to be checked is marked first: a toast shows for two seconds, whatever else moves on the screen.
  const marker = scope.within ? await markScope(scope.within) : undefined;
  await settle(page, marker ? `[data-axe-scope="${marker}"]` : undefined);
  const origin = new URL(page.url()).origin;
  for (const frame of page.frames()) if (sameOrigin(frame, origin)) await inject(frame);

  const context: { include: string[]; exclude: string[][] } = {
    include: marker ? [`[data-axe-scope="${marker}"]`] : ['html'],
    exclude: (scope.exclude ?? []).map((selector) => [selector]),
  };
  const options: { resultTypes: ('violations' | 'incomplete')[]; iframes: boolean } = { resultTypes: ['violations', 'incomplete'], iframes: true };
  // Read back as text: the results are large, and only the findings are wanted.
  const results = JSON.parse(
    await page.evaluate(
      ([context, options]) =>
        (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe
          .run(context, options)
          .then(({ violations, incomplete }) => JSON.stringify({ violations, incomplete })),
      [context, options] satisfies [ElementContext, RunOptions],
    ),
  ) as Pick<AxeResults, 'violations' | 'incomplete'>;

  const findings = [
    ...results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? '') || ALSO_FAILING.has(v.id)),
    ...results.incomplete.map(sameColour).filter((v) => v.nodes.length),
  ].flatMap(describe);
  findings.push(...(await smallTexts(page, marker)));
  if (marker && scope.within && !(await scope.within.first().isVisible())) {
    throw new Error(`${state}: what was to be checked closed during the check; check it sooner`);
  }
  if (findings.length) throw new Error(`${state}: ${findings.length} accessibility finding(s)\n${findings.join('\n')}`);
}

/**
 * Text in the colour of its own ground: axe leaves a ratio of exactly 1 undecided (it might be
 * deliberately hidden text), but nothing the app shows is meant to be unreadable.
 */
const sameColour = (result: Result): Result => ({
  ...result,
  nodes: result.id === 'color-contrast' ? result.nodes.filter((n) => n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'equalRatio')) : [],
});

const sameOrigin = (frame: Frame, origin: string): boolean => {
  const url = frame.url();
  if (url === 'about:blank' || url === 'about:srcdoc' || url === '') return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
};

// Through the debugging protocol's own evaluation, which the page's script policy does not govern
// (an injected script tag or `eval` would be refused by it, as it should be).
async function inject(frame: Frame): Promise<void> {
  if (await frame.evaluate(() => 'axe' in window).catch(() => true)) return;
  await frame.evaluate(axeSource).catch((error: unknown) => {
    // A frame that navigates away meanwhile is checked in its next state.
    if (!frame.isDetached()) throw error;
  });
}

let scopes = 0;

async function markScope(within: Locator): Promise<string> {
  scopes += 1;
  const marker = `scope-${scopes}`;
  await within.first().evaluate((el, m) => el.setAttribute('data-axe-scope', m), marker, { timeout: 5_000 });
  return marker;
}

function describe(violation: Result): string[] {
  return violation.nodes.map((node: NodeResult) => {
    const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' >>> ');
    const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
    return `- ${violation.id} (${violation.impact}) at ${target}: ${summary}`;
  });
}

/** Visible text drawn smaller than the smallest readable size, in the page and its same-origin frames. */
async function smallTexts(page: Page, marker: string | undefined): Promise<string[]> {
  const found: string[] = [];
  const origin = new URL(page.url()).origin;
  for (const frame of page.frames()) {
    if (!sameOrigin(frame, origin) || frame.isDetached()) continue;
    const small = await frame
      .evaluate(
        ([limit, scope]) => {
          const root = scope ? document.querySelector(`[data-axe-scope="${scope}"]`) : document.body;
          if (!root) return [];
          const out: string[] = [];
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim();
            const el = node.parentElement;
            if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
            const box = el.getBoundingClientRect();
            if (!box.width || !box.height || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            const size = parseFloat(getComputedStyle(el).fontSize);
            if (size < limit) out.push(`- text-size at ${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}: "${text.slice(0, 40)}" is ${size}px`);
          }
          return out;
        },
        [SMALLEST_TEXT_PX, frame === page.mainFrame() ? marker : undefined] as const,
      )
      .catch(() => [] as string[]);
    found.push(...small);
  }
  return found;
}
