import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeWindow {
  axe?: {
    run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: string[]; failureSummary?: string }[] }[] }>;
  };
}

/**
 * What axe-core finds wrong on the screen as it stands, once its transitions are over (a page sliding in is drawn
 * faded; a scan line that sweeps for ever is not waited for): one line per element, naming the finding's impact, the
 * rule and the element. `rules` narrows it to those rules.
 */
export async function axeFindings(page: Page, rules?: string[]): Promise<string[]> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  if (!(await page.evaluate(() => (window as AxeWindow).axe !== undefined))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async (only) => {
    const { axe } = window as AxeWindow;
    const { violations } = await axe!.run(document, { resultTypes: ['violations'], ...(only ? { runOnly: only } : {}) });
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.impact ?? 'unrated'} ${violation.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  }, rules ?? null);
}
