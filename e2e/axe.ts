import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Findings inside the toolkit's own shadow markup, which the app cannot change; each is
 * ignored only there, and only for its rule.
 */
const TOOLKIT_MARKUP: ReadonlyArray<{ rule: string; inside: string }> = [
  // Ionic's calendar puts aria-selected on the chosen day's <button> (it belongs on a gridcell)
  { rule: 'aria-allowed-attr', inside: 'ion-datetime' },
  // Ionic names its month-and-year button "Show year picker", not by the month it shows
  { rule: 'label-content-name-mismatch', inside: 'ion-datetime' },
];

/** A node inside a shadow root is named by a chain of selectors: host first. */
function isToolkitMarkup(rule: string, target: readonly unknown[]): boolean {
  const host = Array.isArray(target[0]) ? target[0][0] : target[0];
  return TOOLKIT_MARKUP.some((t) => t.rule === rule && host === t.inside);
}

/** Runs axe-core (WCAG 2.1 A and AA) on what the page shows now and fails on any violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isToolkitMarkup(v.id, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  expect(found, `accessibility violations on ${where}`).toEqual([]);
}
