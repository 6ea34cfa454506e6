// The accessibility check every screen goes through: axe-core over the page as it stands, with the
// screen under test on top. Only what axe rates critical or serious fails a flow.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFault {
  rule: string;
  impact: string;
  nodes: string[];
}

export async function axeFaults(page: Page): Promise<AxeFault[]> {
  // Let opening animations finish: axe reads colours as drawn.
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
}
