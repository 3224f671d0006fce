import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The success criteria of WCAG 2 at levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa'];

/** What a finding is counted as: the rule, its impact and the element it was found on. */
export interface Finding {
  rule: string;
  impact: string;
  target: string;
}

/**
 * Every finding of the WCAG 2 A/AA rules on the page as it stands, whatever its impact.
 *
 * In its default mode axe puts its script into every frame and waits for each to answer; the
 * privacy policy shows in a frame sandboxed without scripts, which never answers, so the check
 * would hang there. Its legacy mode checks the page and the frames that can run it and skips
 * the others; the policy's own page is checked by itself.
 */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).setLegacyMode().analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      target: node.target.join(' '),
    })),
  );
}

/** The findings a learner with a screen reader or low vision is stopped by. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  return (await accessibilityFindings(page)).filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
}
