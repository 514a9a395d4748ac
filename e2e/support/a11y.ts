/**
 * Accessibility checks through axe-core: WCAG 2.2 A and AA rules plus axe's best practices, run on
 * what the phone shows now (the top page, any popup or dialog over it). Moderate, serious and critical
 * findings fail a journey (minor ones, axe's notes on style, do not); each is printed with the elements
 * it names, so a failure says what to mend.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['moderate', 'serious', 'critical']);

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Moderate, serious and critical findings on the page as it is now. */
export async function a11yFindings(page: Page): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')}  ${node.failureSummary ?? ''}`.trim()),
    }));
}

/**
 * Marks the journey failed (and goes on, so one run lists every view's findings) with each finding
 * printed, naming the view that was checked.
 */
export async function expectAccessible(page: Page, view: string): Promise<void> {
  const findings = await a11yFindings(page);
  for (const finding of findings) {
    console.log(`[axe] ${view}: ${finding.impact} ${finding.rule} — ${finding.help}`);
    for (const target of finding.targets) console.log(`    ${target.replace(/\n/g, ' | ')}`);
  }
  expect
    .soft(
      findings.map((finding) => `${finding.rule} (${finding.targets.length})`),
      `axe findings on ${view}`,
    )
    .toEqual([]);
}
