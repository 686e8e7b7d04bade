/*
 * Drives the login, report and dashboard screens in a browser against running services. The first
 * test collects every script that is fetched and searches the bodies for markers; the other three
 * enrol a demo person and walk from the home tiles into the reports. Within a test each step
 * starts from the screen the step before left open, so the order matters. Both dashboard tests set
 * today's kind of day before they enrol, since the expected figures depend on it. Accessibility
 * scans come after a wait for something the screen shows.
 */
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER } from '../server/src/demo/demo.ts';
import { test, expect, pressAlert, topAlert } from './fixtures';
import { enrol, holdsName } from './app';
import { admin, hariIni, todayAWorkingDay } from './calendar';
import { expectAccessible } from './axe';
import { NAMA_BULAN, bulanIni, pilih } from './reports';


test('the login screen fetches neither the chart library nor any report screen', async ({ page, context, services }) => {
  // What the page itself loads, and what the service worker copies for use without network.
  const fetched = { page: [] as { url: string; body: string }[], worker: [] as { url: string; body: string }[] };
  // Listens before the page is opened, or the first scripts would be missed. It listens on the
  // context because requests made by a service worker are not reported on the page.
  context.on('response', async (res) => {
    if (!res.url().endsWith('.js')) return;
    // A body that cannot be read becomes empty text and so matches no marker.
    const body = await res.text().catch(() => '');
    (res.request().serviceWorker() ? fetched.worker : fetched.page).push({ url: res.url(), body });
  });
  await page.goto(services.url);
  await expect(page.locator('[data-test="konfigurasi"]')).toBeVisible();
  // The registration itself cannot be handed back from the page, so the promise is mapped to
  // undefined and only the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker's copy is complete once it holds the screens; the chart library is not part of it.
  await expect.poll(() => fetched.worker.some((f) => /\/dashboard\.page-[^/]*\.js$/.test(f.url)), { timeout: 20_000 }).toBe(true);
  // Absence proves something only once loading has ended, so the checks wait for a quiet network.
  await page.waitForLoadState('networkidle');
  // Shows that page scripts were collected and their bodies read; without it the empty results
  // below could come from an empty list.
  expect(fetched.page.some((f) => holdsName(f.body, 'page-login')), 'the login screen itself is fetched').toBe(true);

  const ECHARTS = '_echarts_instance_';
  const screens = [
    'page-dashboard',
    'page-lappersensi',
    'page-laporan',
    'page-sudahpresensi',
    'page-belumpresensi',
    'page-terlambatpresensi',
    'page-jumlahpegawai',
    'page-pulangawal',
    'page-daftarabsen',
    'sv-month-year-form',
  ];
  // Gives back the markers found rather than a yes or no, so a failure names the screens that were
  // loaded.
  const holding = (list: { body: string }[], markers: string[]) => markers.filter((m) => list.some((f) => f.body.includes(m)));
  expect(holding(fetched.page, [ECHARTS, ...screens])).toEqual([]);
  // Only the chart library is ruled out here: the worker is expected to hold the screens, as the
  // wait above requires.
  expect(holding(fetched.worker, [ECHARTS])).toEqual([]);
});

test('an employee reads the days of the current month', async ({ page, services }) => {
  await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
  await page.locator('[data-test="tile-lappersensi"]').click();
  const screen = page.locator('page-lappersensi');
  await expect(screen.locator('ion-select[data-test="tahun"] ')).toBeVisible();
  await expectAccessible(page, 'Laporan Presensi');

  const { bulan, tahun } = bulanIni();
  // The month number counts from 1 and the list from 0: "03" becomes 3, then index 2, "Maret".
  await pilih(page, 'bulan', NAMA_BULAN[Number(bulan) - 1]!);
  await pilih(page, 'tahun', tahun);
  await screen.locator('[data-test="cari"]').click();
  await expect(screen.locator('[data-test="judul"]')).toHaveText(
    `Laporan Presensi Pegawai Bulan ${NAMA_BULAN[Number(bulan) - 1]} Tahun ${tahun}`,
  );
  const days = screen.locator('[data-test="hari"]');
  await expect(days.first()).toBeVisible();
  // One card per day up to today, the first day of the month first.
  await expect(days.first().locator('[data-test="tanggal"]')).toHaveText(`01-${bulan}-${tahun}`);
  await expect(days.first().locator('[data-test="status"]')).toHaveText(/^Status : \S/);
  await expect(screen.locator('[data-test="total-kehadiran"]')).toHaveText(/\d/);
  await expectAccessible(page, 'Laporan Presensi with days');

  // The form helper looks for its select lists in the whole page, so the first report is left
  // before the second form is filled in.
  await screen.locator('ion-back-button').click();
  await page.locator('[data-test="tile-laporan"]').click();
  const rekap = page.locator('page-laporan');
  await expect(rekap.locator('ion-select[data-test="bulan"]')).toBeVisible();
  await pilih(page, 'bulan', NAMA_BULAN[Number(bulan) - 1]!);
  await pilih(page, 'tahun', tahun);
  await rekap.locator('[data-test="cari"]').click();
  await expect(rekap.locator('[data-test="rekap"]').first()).toBeVisible();
  await expectAccessible(page, 'Laporan Rekap Presensi');
});

test('the head of unit sees the ring chart and the tiles, and phones who has not arrived', async ({ page, context, services }) => {
  // On a working day some have not arrived yet; whatever day the test runs, the admin makes today one.
  todayAWorkingDay(services.dataDir);
  await enrol(page, services.url, 'nip', DEMO_NIP_VERIFIER);
  // The chart library arrives with the dashboard (which also shows that the login screen's check looks for the right thing).
  const library = new Promise<void>((resolve) =>
    context.on('response', async (res) => {
      if (res.url().endsWith('.js') && (await res.text().catch(() => '')).includes('_echarts_instance_')) resolve();
    }),
  );
  await page.locator('[data-test="tile-dashboard"]').click();
  const screen = page.locator('page-dashboard');
  await library;

  // The ring: an SVG with both slices, described for screen readers.
  const chart = screen.locator('[data-test="chart-pns"]');
  await expect(chart.locator('svg')).toBeVisible();
  await expect(chart).toHaveAttribute('role', 'img');
  await expect(chart).toHaveAttribute('aria-label', /Sudah Presensi: \d+.*Belum Presensi: \d+/);
  for (const colour of ['#1fb899', '#f25065']) {
    // The legend's symbol and the slice.
    expect(await chart.locator(`svg path[fill="${colour}"]`).count()).toBeGreaterThanOrEqual(2);
  }
  await expect(chart).toContainText(/\d+ %/);
  // The slices' labels are whole on the screen and clear of the legend.
  const drawn = await chart.evaluate((el) => ({
    left: el.getBoundingClientRect().left,
    texts: [...el.querySelectorAll('svg text')].map((t) => {
      const box = t.getBoundingClientRect();
      return { text: t.textContent ?? '', left: box.left, right: box.right };
    }),
  }));
  // The space before the sign marks a slice's label ("60 %"); the tiles write theirs without one
  // ("60%").
  const labels = drawn.texts.filter((t) => /^\d+ %$/.test(t.text));
  const legendLeft = Math.min(...drawn.texts.filter((t) => /^(Sudah|Belum) Presensi$/.test(t.text)).map((t) => t.left));
  // Every slice that has employees in it carries its label.
  const figures = [...((await chart.getAttribute('aria-label')) ?? '').matchAll(/Presensi: (\d+)/g)].map((m) => Number(m[1]));
  expect(figures).toHaveLength(2);
  // Figures [12, 8] ask for two labels, [12, 0] for one. The minimum of one keeps the loop below
  // from passing over nothing.
  expect(labels.length).toBeGreaterThanOrEqual(Math.max(1, figures.filter((n) => n > 0).length));
  for (const label of labels) {
    expect(label.left).toBeGreaterThanOrEqual(drawn.left);
    expect(label.right).toBeLessThan(legendLeft);
  }

  // The ring and the tiles give each share as the same number.
  const tilePersen = await Promise.all(
    ['sudah_presensi_masuk', 'belum_presensi_masuk'].map(async (key) =>
      parseInt((await screen.locator(`[data-test="tile-${key}"] [data-test="persen"]`).textContent()) ?? '', 10),
    ),
  );
  expect(tilePersen[0]! + tilePersen[1]!).toBe(100);
  // Both sides are sorted because the drawing order of the labels is not fixed. Figures [12, 8]
  // give 60 and 40 on both sides; with [20, 0] the tile's 0 is dropped, so an empty slice must
  // carry no label.
  expect(labels.map((l) => parseInt(l.text, 10)).sort()).toEqual(tilePersen.filter((_, i) => figures[i]! > 0).sort());

  const tile = screen.locator('[data-test="tile-belum_presensi_masuk"]');
  await expect(tile.locator('[data-test="count"]')).toHaveText(/^\d+$/);
  await expect(tile.locator('[data-test="persen"]')).toHaveText(/^[\d.,]+%$/);
  await expect(screen.locator('[data-test="tile-total_pegawai"] [data-test="count"]')).toHaveText(/^\d+$/);
  await expectAccessible(page, 'Dashboard');

  await screen.locator('[data-test="tab-thl"]').click();
  await expect(screen.locator('[data-test="chart-thl"] svg')).toBeVisible();
  await expect(screen.locator('[data-test="chart-pns"]')).toHaveCount(0);
  await expectAccessible(page, 'Dashboard, NON ASN');
  // Returns to the first tab, whose tile and chart the rest of the test uses; locators search anew
  // at each use, so the earlier ones still serve.
  await screen.locator('[data-test="tab-pns"]').click();
  await expect(screen.locator('[data-test="chart-pns"] svg')).toBeVisible();

  await tile.click();
  const list = page.locator('page-belumpresensi');
  await expect(list.locator('[data-test="judul"]')).toHaveText('Belum Presensi Datang');
  const rows = list.locator('[data-test="pegawai"]');
  await expect(rows.first()).toBeVisible();
  await expectAccessible(page, 'Belum Presensi Datang');

  /** Every shown row has a call symbol exactly when its number line is not empty. */
  async function callOnlyWithNumber(): Promise<void> {
    // Number and symbol are read for all rows in one call, so a redraw cannot come between them.
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => ({
        nohp: el.querySelector('[data-test="keterangan"]')?.textContent?.trim() ?? '',
        call: el.querySelector('[data-test="telepon"]') !== null,
      })),
    );
    // Without a row the loop would check nothing and pass.
    expect(shown.length).toBeGreaterThan(0);
    for (const row of shown) expect(row.call).toBe(row.nohp !== '');
  }
  await callOnlyWithNumber();

  const nama = (await rows.first().locator('[data-test="nama"]').textContent())!.trim();
  const input = list.locator('ion-searchbar input');
  // Typed in capitals to show that the search ignores case. Other names may stay in the list as
  // long as they contain this one.
  await input.fill(nama.toUpperCase());
  await expect(rows.first().locator('[data-test="nama"]')).toHaveText(nama);
  for (const shownName of await rows.locator('[data-test="nama"]').allTextContents()) {
    expect(shownName.toLowerCase()).toContain(nama.toLowerCase());
  }
  await callOnlyWithNumber();
  await input.fill('tidak ada pegawai bernama ini');
  await expect(rows).toHaveCount(0);
  // The search box has to outlast an empty result, or the search could not be changed.
  await expect(input).toBeVisible();

  // Back on the dashboard, the figures and the chart are as they were.
  const count = await tile.locator('[data-test="count"]').textContent();
  await list.locator('ion-back-button').click();
  await expect(list).toHaveCount(0);
  await expect(tile.locator('[data-test="count"]')).toHaveText(count!);
  await expect(chart.locator('svg')).toBeVisible();
});

test('on a holiday the dashboard says so: nobody is late or missing, the arrivals still count', async ({ page, services }) => {
  // The regency declares today a day off while the services run.
  admin(services.dataDir, 'holiday', 'add', hariIni(), 'Hari Jadi Kabupaten Varlona');
  await enrol(page, services.url, 'nip', DEMO_NIP_VERIFIER);
  await page.locator('[data-test="tile-dashboard"]').click();
  const screen = page.locator('page-dashboard');
  await expect(screen.locator('[data-test="hari-libur"]')).toHaveText(
    'Hari libur: Hari Jadi Kabupaten Varlona. Tidak ada pegawai yang diharapkan hadir: tidak ada yang dinilai terlambat, pulang cepat atau belum presensi, dan persentase presensi dihitung dari seluruh pegawai.',
  );
  // No ring of who has and has not recorded: nobody is expected today.
  await expect(screen.locator('[data-test="chart-pns"]')).toHaveCount(0);
  // The tile's name goes along as the message, so a failure tells which figure was not 0.
  for (const tile of ['belum_presensi_masuk', 'belum_presensi_pulang', 'terlambat', 'pulangcepat', 'izin']) {
    await expect(screen.locator(`[data-test="tile-${tile}"] [data-test="count"]`), tile).toHaveText('0');
  }
  // The demo's staff recorded arrivals today all the same.
  await expect(screen.locator('[data-test="tile-sudah_presensi_masuk"] [data-test="count"]')).toHaveText(/^[1-9]\d*$/);
  await expectAccessible(page, 'Dashboard on a holiday');

  // A tile with nobody in it answers with an alert that gives the holiday as the reason, not with
  // an empty list.
  await screen.locator('[data-test="tile-terlambat"]').click();
  await expect(topAlert(page)).toContainText('Tidak ada daftar pegawai!');
  await expect(topAlert(page)).toContainText('Hari libur: Hari Jadi Kabupaten Varlona. Tidak ada pegawai yang dinilai pada hari libur.');
  // The alert is closed first, as it would cover the next tile.
  await pressAlert(page, 'Oke');

  // The arrivals tile is above 0 and still opens its list on a holiday.
  await screen.locator('[data-test="tile-sudah_presensi_masuk"]').click();
  await expect(page.locator('page-sudahpresensi [data-test="pegawai"]').first()).toBeVisible();
});
