/*
 * Checks that the app stays readable with doubled text and page zoom, and that its screens pass
 * the accessibility scan. Apart from the zoom test, each test enrols one employee and walks
 * through the app as a user would, waiting at each stop for the content before it measures or
 * scans. textSize() changes the browser's default font sizes, and expectLayoutHolds() then looks
 * inside the page for texts that are cut off.
 */
import { BrowserContext, Page } from '@playwright/test';
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_POSITIONS } from '../server/src/demo/demo.ts';
import { test, expect, moveTo, pressAlert, topAlert } from './fixtures';
import { enrol } from './app';
import { todayAWorkingDay } from './calendar';
import { expectAccessible } from './axe';
import { whenStill } from './waits';

const DEMO_NIK = '3276010101900001';

/** Sets the browser's default text size, as a reader who needs larger text does. */
async function textSize(context: BrowserContext, page: Page, percent: number): Promise<void> {
  // Font sizes are set over the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await context.newCDPSession(page);
  // At 200 percent the standard size goes from 16 to 32 pixels and the fixed-width size from 13 to
  // 26.
  const px = (base: number) => Math.round((base * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px(16), fixed: px(13) } });
}

/** The screen on top of the stack and the dialogs over it; the screens below it are covered. */
const TOP_SCREEN = 'ion-nav > .ion-page:last-child, ion-alert, ion-loading, ion-toast';

/**
 * Fails when a shown text runs off the screen's width or is cut off by a box that
 * hides what overflows it (a title ending in "…", a word wider than its tile).
 */
async function expectLayoutHolds(page: Page, screen: string, within = TOP_SCREEN): Promise<void> {
  // Measured once the screen has stopped moving: a sliding screen or menu is partly off the screen.
  const cut = await whenStill(page, () => page.evaluate((within) => {
    // The callback runs in the browser and sees nothing of the test's scope, which is why `within`
    // is passed in as an argument. clientWidth leaves out a scroll bar.
    const width = document.documentElement.clientWidth;
    // Climbs the tree as it is drawn: from slotted content to its slot, and from a shadow root to
    // its host. Plain parentNode would end at the shadow root and miss the boxes that a component
    // wraps around slotted text.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const found: string[] = [];
    // A tree walker does not enter shadow roots, so visit() calls itself for the root of each
    // element it meets that has an open one.
    const visit = (root: Element | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node.textContent?.trim();
        if (!text) continue;
        // A range measures the text itself, with a box for each line, where the element around it
        // may be wider or narrower than its words.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects()) {
          // Boxes under a pixel show nothing a reader could miss.
          if (box.width < 1 || box.height < 1) continue;
          // One pixel of slack absorbs fractions: on a screen 400 wide, a right edge at 400.6
          // passes and one at 402 fails. Only the width is tested, since a page may be scrolled
          // down.
          let problem = box.left < -1 || box.right > width + 1 ? 'runs off the screen' : '';
          // Past a box that scrolls on an axis, the text is reached on that axis by scrolling.
          let scrolledX = false;
          let scrolledY = false;
          // Goes outward from the text and stops at the first box that cuts it. The flags set on
          // the way apply to the boxes further out.
          for (let el = parentOf(node); el && !problem; el = parentOf(el)) {
            const style = getComputedStyle(el);
            // Hidden text has no reader to lose it, and a map cuts its contents at its edge by
            // nature, so neither is tested against clipping boxes.
            if (style.visibility === 'hidden' || el.closest('.leaflet-container')) break;
            // Each axis is judged on its own. A box that hides sideways and scrolls downward still
            // fails a text that is too wide, while a text below its lower edge can be scrolled to.
            const clipsX = !scrolledX && /hidden|clip/.test(style.overflowX);
            const clipsY = !scrolledY && /hidden|clip/.test(style.overflowY);
            scrolledX ||= /auto|scroll/.test(style.overflowX);
            scrolledY ||= /auto|scroll/.test(style.overflowY);
            if (!clipsX && !clipsY) continue;
            const clip = el.getBoundingClientRect();
            // The same pixel of slack as for the screen's edge.
            const cutX = clipsX && (box.left < clip.left - 1 || box.right > clip.right + 1);
            const cutY = clipsY && (box.top < clip.top - 1 || box.bottom > clip.bottom + 1);
            if (cutX || cutY) {
              problem = `is cut off by <${el.tagName.toLowerCase()} class="${el.className}">`;
            }
          }
          if (problem) {
            // One finding per text is enough, so the remaining lines of a wrapped text are
            // skipped.
            found.push(`"${text}" ${problem}`);
            break;
          }
        }
      }
    };
    document.querySelectorAll(within).forEach(visit);
    return found;
  }, within));
  // Comparing the list with an empty one makes a failure print each text together with the box
  // that cut it.
  expect(cut, `texts not shown whole on ${screen}`).toEqual([]);
}

test.describe('zooming', () => {
  // The page's viewport tag takes effect only in mobile emulation, and that tag is what could
  // forbid zooming.
  test.use({ isMobile: true, hasTouch: true });

  test('the page can be zoomed to twice its size', async ({ page, context, services }) => {
    await page.goto(services.url);
    await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
    // The browser keeps the scale within what the page's viewport allows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    // Polled, because the new scale may show a moment after the command returns. A viewport that
    // capped the scale at 1 would never reach 2.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(2);
  });
});

test('at twice the text size every screen of a civil servant shows its texts whole and passes the scan', async ({
  page,
  context,
  services,
}) => {
  // Set before the first page load, so the login screen is already laid out with the large text.
  await textSize(context, page, 200);
  // The position is in place before the attendance screens ask for it.
  await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
  await page.goto(services.url);
  await page.locator('[data-test="kind-asn"]').click();
  await expect(page.locator('input[data-test="nip"]')).toBeVisible();
  await expectLayoutHolds(page, 'Login');
  await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
  await expectLayoutHolds(page, 'Home');
  await expectAccessible(page, 'Home at 200 %');

  await page.locator('[data-test="menu-button"]').click();
  await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  // The home screen lies still behind the open menu; the menu is what shows.
  await expectLayoutHolds(page, 'Menu', 'ion-menu');
  await page.locator('ion-menu').getByText('Biodata').click();
  await expect(page.locator('page-biodata')).toBeVisible();
  // Opens the sections so that their texts are measured too; aria-expanded confirms each one
  // before the next is clicked.
  for (const id of ['golongan', 'jabatan', 'pendidikan', 'struktural', 'fungsional']) {
    const header = page.locator(`[data-test="section-${id}"]`);
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
  }
  await expectLayoutHolds(page, 'Biodata');
  await page.locator('page-biodata ion-back-button').click();

  await page.locator('[data-test="tile-rekam"]').click();
  await expect(page.locator('[data-test="pilih-online"]')).toBeVisible();
  await expectLayoutHolds(page, 'Rekam Kehadiran Pegawai');
  await page.locator('[data-test="pilih-online"]').click();
  // A digit appears once there is a distance to show, so the layout is measured with the real text
  // in place.
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await expectLayoutHolds(page, 'Presensi Online');
  await expectAccessible(page, 'Presensi Online at 200 %');
  await page.locator('page-absen ion-back-button').click();
  await page.locator('[data-test="pilih-offline"]').click();
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await expectLayoutHolds(page, 'Persensi Offline');
  await page.locator('[data-test="presensi-offline"]').click();
  await expect(topAlert(page)).toContainText('Apakah anda yakin ingin melakukan presensi sekarang?');
  await expectLayoutHolds(page, 'the confirmation');
  await pressAlert(page, 'Ya');
  await pressAlert(page, 'OK');
  await page.locator('page-rekamkehadiran ion-back-button').click();
  await page.locator('[data-test="tile-upload"]').click();
  // The one recording is the offline attendance confirmed just above; without it there would be
  // nothing to upload.
  await expect(page.locator('[data-test="rekaman"]')).toHaveCount(1);
  await expectLayoutHolds(page, 'Unggah Data Presensi');

  // While the upload runs, its indicator is a named bar that says how far it is.
  let release = () => {};
  // The promise hands its resolver out as release(), so the test decides when the upload may go
  // on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the upload is started, so the request is caught and held open while the
  // indicator is examined.
  await context.route('**/admin/apipresensi/PostDataPerekaman', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('[data-test="kirim"]').click();
  await pressAlert(page, 'Ya');
  const bar = page.getByRole('progressbar', { name: 'Kemajuan proses' });
  // With the request held, the bar stands still at 1 and the scan does not race against its end.
  await expect(bar).toHaveAttribute('aria-valuenow', '1');
  await expectAccessible(page, 'the upload indicator');
  // Lets the held request through; the success message below depends on it.
  release();
  await expect(topAlert(page)).toContainText('Data presensi offline berhasil di upload!');
});

test('the contract employee\'s biodata and the open menu pass the scan', async ({ page, context, services }) => {
  await enrol(page, services.url, 'nik', DEMO_NIK);
  await page.locator('[data-test="menu-button"]').click();
  await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  await expectAccessible(page, 'Menu');
  await page.locator('ion-menu').getByText('Biodata').click();
  await expect(page.locator('page-biodatakontrak')).toContainText('Biodata Pegawai');
  await expectAccessible(page, 'Biodata (NON ASN)');

  // The text is enlarged on the open page, after both scans have run at normal size.
  await textSize(context, page, 200);
  await expectLayoutHolds(page, 'Biodata (NON ASN)');
});

test('a civil servant\'s biodata with every section open passes the scan', async ({ page, services }) => {
  await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
  await page.locator('[data-test="menu-button"]').click();
  await page.locator('ion-menu').getByText('Biodata').click();
  await expect(page.locator('page-biodata')).toBeVisible();
  // The sections are opened first so that the scan covers their contents as well as their headers.
  for (const id of ['golongan', 'jabatan', 'pendidikan', 'struktural', 'fungsional']) {
    const header = page.locator(`[data-test="section-${id}"]`);
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
  }
  await expectAccessible(page, 'Biodata (ASN)');
});

test('at twice the text size the head of unit\'s letters, reports, dashboard and a list show their texts whole', async ({
  page,
  context,
  services,
}) => {
  // The dashboard of a working day, with its ring, whatever day the test runs.
  todayAWorkingDay(services.dataDir);
  // Comes after the calendar has been set and before enrolling, so the first home screen already
  // has the large text.
  await textSize(context, page, 200);
  await enrol(page, services.url, 'nip', DEMO_NIP_VERIFIER);
  await expectLayoutHolds(page, 'Home of a verifier');

  await page.locator('[data-test="tile-izin"]').click();
  await expect(page.locator('page-ketidakhadiran')).toBeVisible();
  await expectLayoutHolds(page, 'Pengajuan Izin');
  await page.locator('page-ketidakhadiran ion-back-button').click();

  await page.locator('[data-test="tile-lappersensi"]').click();
  await expect(page.locator('page-lappersensi ion-select[data-test="tahun"]')).toBeVisible();
  await expectLayoutHolds(page, 'Laporan Presensi');
  await page.locator('page-lappersensi ion-back-button').click();

  await page.locator('[data-test="tile-dashboard"]').click();
  const dashboard = page.locator('page-dashboard');
  // Waits for the drawn chart and then for a count in digits, so neither the layout check nor the
  // scan meets a half-filled dashboard.
  await expect(dashboard.locator('[data-test="chart-pns"] svg')).toBeVisible();
  await expect(dashboard.locator('[data-test="tile-total_pegawai"] [data-test="count"]')).toHaveText(/^\d+$/);
  await expectLayoutHolds(page, 'Dashboard');
  await expectAccessible(page, 'Dashboard at 200 %');

  await dashboard.locator('[data-test="tile-total_pegawai"]').click();
  const list = page.locator('page-jumlahpegawai');
  const rows = list.locator('[data-test="pegawai"]');
  await expect(rows.first()).toBeVisible();
  await expectLayoutHolds(page, 'Jumlah Pegawai');
  // The rows grow with the text: each stands below the one before, none overlapping.
  const tops = await rows.evaluateAll((els) => els.slice(0, 6).map((el) => el.getBoundingClientRect()));
  // Pairs each of up to six rows with the one before it, so six rows give five pairs. If one row
  // ends at 300 pixels, the next must start at 299 or lower down.
  for (const [above, below] of tops.slice(1).map((row, i) => [tops[i]!, row] as const)) expect(below.top).toBeGreaterThanOrEqual(above.bottom - 1);
  // The first row must be taller than 144 pixels, so a row kept at a fixed 96 would fail. An empty
  // list fails too, as its height is undefined.
  expect(tops[0]?.height).toBeGreaterThan(96 * 1.5);
});
