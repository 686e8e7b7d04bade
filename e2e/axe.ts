import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { whenStill } from './waits';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Scans what the screen shows against WCAG 2.1 A/AA and fails on any serious or
 * critical finding, naming the rule and the elements. The scan waits for the
 * screen's transition to end, so that it sees one screen, not two half-drawn ones.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await whenStill(page, async () => {
    // A loading indicator is scanned once it is fully shown, or once it is gone: while it
    // fades in or out its text is half transparent and too faint by any measure.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-loading')].every((el) => {
        if (el.classList.contains('overlay-hidden')) return true;
        const wrapper = el.querySelector('.loading-wrapper');
        return !wrapper || getComputedStyle(wrapper).opacity === '1';
      }),
    );
    return new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  });
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}
