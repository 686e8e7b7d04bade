import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The login screen's parts in the frame that index.html draws, and in the live screen. */
const PARTS: [string, string, string][] = [
  ['the name', '#app-shell h1', 'page-login h1'],
  ['the regency', '#app-shell h2', 'page-login h2'],
  ['the kind label', '#app-shell .s-label', 'page-login .login-kind-label'],
  ['the kind choice', '#app-shell .s-segment', 'page-login ion-segment'],
  ['the button', '#app-shell .s-button', '[data-test="konfigurasi"]'],
];

async function boxes(page: Page, column: 1 | 2): Promise<Record<string, { x: number; y: number; width: number; height: number }>> {
  const found: Record<string, { x: number; y: number; width: number; height: number }> = {};
  for (const part of PARTS) {
    const box = await page.locator(part[column]).boundingBox();
    if (!box) throw new Error(`${part[0]} (${part[column]}) is not drawn`);
    found[part[0]] = box;
  }
  return found;
}

test('the login screen is drawn before any script runs, and the live screen takes its place without moving anything', async ({ browser, services }) => {
  // Without scripts: only index.html and its styles.
  const bare = await browser.newContext({ javaScriptEnabled: false });
  const before = await bare.newPage();
  await before.goto(services.url);
  await expect(before.locator('#app-shell h1')).toHaveText('Sorvani');
  const frame = await boxes(before, 1);
  // Nothing in the frame takes a tap or the focus: it is a picture of the screen, its controls shown not yet usable.
  expect(await before.locator('#app-shell').getAttribute('aria-hidden')).toBe('true');
  expect(await before.locator('#app-shell').locator('button, a, input, [tabindex], [role="button"]').count()).toBe(0);
  await before.keyboard.press('Tab');
  expect(await before.evaluate(() => document.activeElement === document.body)).toBe(true);
  await bare.close();

  const page = await browser.newPage();
  await page.goto(services.url);
  await expect(page.locator('[data-test="konfigurasi"]')).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  const live = await boxes(page, 2);
  for (const [name] of PARTS) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(live[name]![side] - frame[name]![side]), `${name}: ${side}`).toBeLessThanOrEqual(1);
    }
  }
  // A tap where the frame's button was reaches the live button.
  const button = live['the button']!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-test="konfigurasi"]') !== null,
      [button.x + button.width / 2, button.y + button.height / 2],
    ),
  ).toBe(true);
  await page.close();
});
