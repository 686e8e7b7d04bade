import { DEMO_NIP_ACTIVE, DEMO_POSITIONS } from '../server/src/demo.ts';
import { test, expect, moveTo } from './fixtures';
import { enrol } from './app';
import { expectAccessible } from './axe';

test.describe('a phone in central Indonesian time (UTC+8), its clock right', () => {
  test.use({ timezoneId: 'Asia/Makassar' });

  test('counts as set by hand: the red notice shows and the button stays disabled', async ({ page, context, services }) => {
    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    await page.locator('[data-test="tile-rekam"]').click();
    await page.locator('[data-test="pilih-online"]').first().click();
    await expect(page.locator('[data-test="autotime-notice"]')).toContainText('automatic date & time');
    await expect(page.locator('[data-test="presensi-sekarang"]')).toHaveClass(/button-disabled/);
    await expectAccessible(page, 'AbsenPage with the automatic date & time notice');
  });
});
