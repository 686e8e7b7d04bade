// A seeded year held against Indonesia's national holidays: the days it lacks are
// named to the admin until added or confirmed, and a year the admin left alone is
// seeded again when the holiday library learns more of it.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { runAdmin } from '../src/admin/admin.ts';
import { readAdminLog } from '../src/stores/admin-log.ts';
import { LIBRARY_SOURCE, NATIONAL_HOLIDAYS, libraryHolidays, missingNationalHolidays, seedOfYear, yearWarning } from '../src/stores/calendar.ts';
import type { CalendarEntry } from '../src/stores/calendar.ts';
import { jakarta, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

let s: TestServer;
const out: string[] = [];
/**
 * Results and refusals go into one list here, so out.at(-1) is the last line said by the command
 * whichever way it went; the exit code tells the two apart.
 */
const admin = (...argv: string[]) => runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
/**
 * A function, not a constant, because s is replaced before each test and again inside the last
 * one: a stored calendar would belong to a closed server.
 */
const calendar = () => s.app.sorvani.calendar;

beforeEach(async () => {
  // The clock stands at 1 June 2027 in Jakarta. The tests rest on that day: 2027 is the current
  // year, 2028 the next one, and January to May count as already reported.
  s = await startServer({ now: () => jakarta('2027-06-01 09:00:00') }, { seedDemo: false });
  // Emptied in place, since the list is a constant that admin keeps pushing to.
  out.length = 0;
});
afterEach(() => s.close());

describe('a year short of national holidays', () => {
  // The seeds are given as functions so that they are worked out inside the test, where an error
  // counts against its own case.
  it.each([
    // The joint decree carries every one; the library's data reaches 2027 for all of them.
    [2026, () => seedOfYear(2026), []],
    [2027, () => libraryHolidays(2027), []],
    // Nyepi and Waisak follow calendars the library computes only through 2027.
    [2028, () => libraryHolidays(2028), ['Hari Raya Nyepi', 'Hari Raya Waisak']],
  ])('%i as seeded lacks %#', (_year, seed, missing) => {
    expect(missingNationalHolidays(seed())).toEqual(missing);
  });

  it('counts a holiday under another wording or as a regional day, never its collective leave', () => {
    const days = (entries: [CalendarEntry['kind'], string][]) => entries.map(([kind, name]) => ({ kind, name }));
    const all = NATIONAL_HOLIDAYS.map((h) => h.name);
    // A regional day under a longer name still covers Nyepi, because the wording and the kind may
    // differ from the list.
    expect(missingNationalHolidays(days([['daerah', 'Hari Suci Nyepi Tahun Baru Saka 1950']]))).not.toContain('Hari Raya Nyepi');
    // Collective leave carries the name of its holiday, yet is a different day. With nothing else
    // in the year, the whole national list is therefore missing.
    expect(missingNationalHolidays(days([['cuti_bersama', 'Cuti Bersama Hari Raya Nyepi']]))).toEqual(all);
    // One date can hold two holidays, so a single entry with a joined name covers both. The rest
    // keep the order of NATIONAL_HOLIDAYS.
    expect(missingNationalHolidays(days([['nasional', 'Tahun Baru Islam dan Kenaikan Yesus Kristus']])))
      .toEqual(all.filter((n) => n !== 'Tahun Baru Islam' && n !== 'Kenaikan Yesus Kristus'));
  });

  it('is named by `holidays <year>` until the admin adds the day, then until the admin confirms the year', () => {
    // 2028 is seeded before any command has run, as the year after the one on the clock.
    // needsReview is true because days are missing and nobody has confirmed the year.
    expect(calendar().yearStatus(2028)).toMatchObject({ seeded: true, source: LIBRARY_SOURCE, missing: ['Hari Raya Nyepi', 'Hari Raya Waisak'], needsReview: true });
    expect(admin('holidays', '2028')).toBe(0);
    expect(out.at(-1)).toMatch(/^Kalender 2028 belum memuat hari libur nasional: Hari Raya Nyepi, Hari Raya Waisak\. .*holiday confirm 2028/);

    expect(admin('holiday', 'add', '2028-03-26', 'Hari Raya Nyepi', '--jenis', 'nasional')).toBe(0);
    // Cleared so that the last line can only come from the holidays command that follows.
    out.length = 0;
    expect(admin('holidays', '2028')).toBe(0);
    expect(out.at(-1)).toMatch(/^Kalender 2028 belum memuat hari libur nasional: Hari Raya Waisak\./);

    expect(admin('holiday', 'confirm', '2028')).toBe(0);
    expect(out.at(-1)).toBe('2028 dikonfirmasi apa adanya, tanpa Hari Raya Waisak; tahun ini tidak lagi diisi ulang dari pustaka hari libur.');
    // Confirming does not fill the gap: Waisak is still listed as missing, but the year no longer
    // asks for review and the warning becomes null.
    const status = calendar().yearStatus(2028);
    expect(status).toMatchObject({ missing: ['Hari Raya Waisak'], needsReview: false });
    expect(yearWarning(status)).toBeNull();
    out.length = 0;
    expect(admin('holidays', '2028')).toBe(0);
    expect(out.at(-1)).toMatch(/^2028 dikonfirmasi apa adanya oleh .+ pada .+, tanpa Hari Raya Waisak\.$/);
    // The log holds the fact alone, without the printed remark about later seeding.
    expect(readAdminLog(s.app.sorvani.db, {}).find((e) => e.command === 'holiday confirm')?.detail).toBe('2028 dikonfirmasi apa adanya, tanpa Hari Raya Waisak');
  });

  it('lists the years that need the admin from this year on', () => {
    // The year 2027 is listed although it needs nothing, so the caller has to look at needsReview
    // and not at the mere presence of a year.
    expect(calendar().yearStatuses(2027).map((y) => [y.year, y.needsReview])).toEqual([[2027, false], [2028, true]]);
  });
});

describe('a year seeded from the library, when the library learns more', () => {
  // Plays a holiday library that has since learned of Nyepi: today's entries plus one on 26 March
  // of whatever year is asked. Dates in the form YYYY-MM-DD sort as text in calendar order, which
  // puts the added day in its place.
  const newer = (year: number) => [
    ...libraryHolidays(year),
    { date: `${year}-03-26`, kind: 'nasional' as const, name: 'Hari Raya Nyepi', source: LIBRARY_SOURCE },
  ].sort((a, b) => (a.date < b.date ? -1 : 1));

  it('is seeded again from today on, once, with the day it lacked', () => {
    // The result names the years that were changed. newer adds a day to 2027 as well, but 26 March
    // lies before 1 June 2027, so 2028 is returned alone.
    expect(calendar().refreshLibraryYears('2027-06-01', new Date(s.clock.now), newer)).toEqual([2028]);
    expect(calendar().entry('2028-03-26')).toMatchObject({ kind: 'nasional', name: 'Hari Raya Nyepi' });
    expect(calendar().yearStatus(2028).missing).toEqual(['Hari Raya Waisak']);
    // The same library a second time brings nothing new, so no year is returned and a repeated run
    // does not seed again.
    expect(calendar().refreshLibraryYears('2027-06-01', new Date(s.clock.now), newer)).toEqual([]);
    expect(readAdminLog(s.app.sorvani.db, {}).find((e) => e.command === 'seed')?.detail).toMatch(/^2028: diperbarui .*kini dengan Hari Raya Nyepi$/);
  });

  it('keeps the days before today as they were reported', () => {
    // Read differently now: 5 January moved a day later.
    const moved = (year: number) => libraryHolidays(year).map((e) => (e.date === '2027-01-05' ? { ...e, date: '2027-01-06' } : e));
    // The only difference lies in January, before the given day, so no year counts as changed and
    // 5 January stays the day off that earlier reports relied on.
    expect(calendar().refreshLibraryYears('2027-06-01', new Date(s.clock.now), moved)).toEqual([]);
    expect(calendar().day('2027-01-05').working).toBe(false);
  });

  // Each of the three acts makes the year the admin's own, even when it has nothing to do with
  // Nyepi: adding a day in October is enough to keep the library out of all of 2028.
  it.each([
    ['changed by the admin', () => admin('holiday', 'add', '2028-10-10', 'Hari Jadi Varlona')],
    ['whose day the admin removed', () => admin('holiday', 'remove', '2028-05-01')],
    ['confirmed by the admin', () => admin('holiday', 'confirm', '2028')],
  ])('stays as it is once %s', (_label, act) => {
    expect(act()).toBe(0);
    // The same call that returned 2028 in the test above now returns nothing, so the admin's act
    // is what made the difference.
    expect(calendar().refreshLibraryYears('2027-06-01', new Date(s.clock.now), newer)).toEqual([]);
    expect(calendar().entry('2028-03-26')).toBeUndefined();
  });
});

describe('the calendar commands say what they did', () => {
  // 2027-05-15 is a Saturday.
  it('tells how a Saturday made a working day becomes a day off again, and does it', () => {
    // On a weekend, remove does not need an entry to delete: it records the Saturday as a working
    // day, and the message names the command that undoes it.
    expect(admin('holiday', 'remove', '2027-05-15')).toBe(0);
    expect(out.at(-1)).toMatch(/ditetapkan sebagai hari kerja\. Untuk mengembalikannya menjadi hari libur: holiday reset 2027-05-15\.$/);
    // Repeating it is no error: the exit code stays 0, and the message says that nothing was
    // changed.
    expect(admin('holiday', 'remove', '2027-05-15')).toBe(0);
    expect(out.at(-1)).toMatch(/sudah ditetapkan sebagai hari kerja; tidak ada yang diubah\. Untuk mengembalikannya .*holiday reset 2027-05-15\.$/);
    expect(calendar().day('2027-05-15').working).toBe(true);
    // reset takes back the admin's decision, so the weekend rule applies again and the day is
    // reported with its weekday name. --by is what the log names as actor.
    expect(admin('holiday', 'reset', '2027-05-15', '--by', 'sari.bkpsdm')).toBe(0);
    expect(calendar().day('2027-05-15')).toMatchObject({ working: false, weekend: 'Sabtu' });
    expect(readAdminLog(s.app.sorvani.db, {}).find((e) => e.command === 'holiday reset')?.actor).toBe('sari.bkpsdm');
  });

  it('counts in an import only the days it changed', () => {
    expect(admin('holiday', 'remove', '2027-05-15')).toBe(0);
    const file = join(s.dataDir, 'ubah.txt');
    // A line starting with "-" removes a day, the others add one. The Saturday was already made a
    // working day above, so only the October line changes anything: 1 changed, 1 already as in the
    // file.
    writeFileSync(file, '-2027-05-15\n2027-10-10 Hari Jadi Varlona\n');
    expect(admin('holiday', 'import', file)).toBe(0);
    expect(out.at(-1)).toBe(`${file}: 1 hari diubah, 1 hari sudah seperti di file.`);
  });

  // 2026-02-30 has the right form but does not exist, so checking the pattern alone would not
  // refuse it. hari_kerja is no kind for add: a working day is made with remove.
  it.each([
    [['holiday', 'add', '2026-02-30', 'Tidak ada'], '"2026-02-30" bukan tanggal YYYY-MM-DD yang sah.'],
    [['holiday', 'add', '2026-12-28', 'Nama', '--jenis', 'hari_kerja'], '--jenis adalah salah satu dari nasional, cuti_bersama, daerah.'],
    [['holidays', '26'], '"26" bukan tahun empat angka.'],
    [['holiday', 'confirm', '20x8'], '"20x8" bukan tahun empat angka.'],
  ])('refuses %j in the words of its results', (argv, said) => {
    expect(admin(...argv)).toBe(2);
    expect(out.at(-1)).toBe(said);
  });
});

describe('the weekend and the shipped decree', () => {
  // One Saturday and one Sunday, since both are days off by the weekday alone and both can be
  // turned into working days.
  it.each([
    ['2027-05-15', 'Sabtu'],
    ['2027-05-23', 'Minggu'],
  ])('%s (%s) is a day off until the admin makes it a working day', (date, weekday) => {
    expect(calendar().day(date)).toMatchObject({ working: false, weekend: weekday });
    expect(admin('holiday', 'remove', date)).toBe(0);
    // The brackets and the full stop are escaped so that they match as written; the doubled
    // backslash is needed because the pattern is built from a string.
    expect(out.at(-1)).toMatch(new RegExp(`^${date} \\(${weekday}\\) ditetapkan sebagai hari kerja\\.`));
    expect(calendar().day(date).working).toBe(true);
  });

  it('reads import lines whatever blanks surround them', () => {
    const file = join(s.dataDir, 'spasi.txt');
    // Blanks and tabs stand before, between and after the parts, and one line holds only blanks,
    // which must be skipped. The minus sign has to be recognised behind a tab.
    writeFileSync(file, '  2027-10-10   Hari Jadi Varlona \t\n   \n\t-2027-05-23 \n');
    expect(admin('holiday', 'import', file)).toBe(0);
    // The file gives no kind, so the added day becomes a regional one.
    expect(calendar().entry('2027-10-10')).toMatchObject({ name: 'Hari Jadi Varlona', kind: 'daerah' });
    expect(calendar().day('2027-05-23').working).toBe(true);
  });

  it('seeds 2026 with the joint decree as published: 17 national holidays and 8 collective leave days', () => {
    // Month and day only; the year is put in front in the comparison. The lists are compared in
    // order, so the seed must also deliver each kind sorted by date.
    const nasional = ['01-01', '01-16', '02-17', '03-19', '03-21', '03-22', '04-03', '04-05', '05-01', '05-14', '05-27', '05-31',
      '06-01', '06-16', '08-17', '08-25', '12-25'];
    const cutiBersama = ['02-16', '03-18', '03-20', '03-23', '03-24', '05-15', '05-28', '12-24'];
    const seed = seedOfYear(2026);
    expect(seed.filter((e) => e.kind === 'nasional').map((e) => e.date)).toEqual(nasional.map((d) => `2026-${d}`));
    expect(seed.filter((e) => e.kind === 'cuti_bersama').map((e) => e.date)).toEqual(cutiBersama.map((d) => `2026-${d}`));
    // As a set, this proves that all 25 days name the decree as their source and none was filled
    // in from the library.
    expect(new Set(seed.map((e) => e.source))).toEqual(new Set(['SKB 2026']));
  });
});

describe('a data directory from before the years were reviewed', () => {
  it('keeps as changed a year the admin changed before, so that no seed brings back a day they removed', async () => {
    // The server from beforeEach has to be closed here because s is about to point to another one,
    // and afterEach closes only the last.
    await s.close();
    const dir = mkdtempSync(join(tmpdir(), 'sorvani-years-'));
    // Registered with the test, not done in a finally block: the last server still uses the
    // directory when the test body ends and is closed only by afterEach.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // This first start creates and seeds the directory, which is then turned back by hand to the
    // schema before the review columns.
    s = await startServer({ now: () => jakarta('2027-06-01 09:00:00') }, { dataDir: dir, seedDemo: false });
    await s.close();
    const { openDatabase } = await import('../src/stores/db.ts');
    const { db } = openDatabase(dir);
    const version = db.pragma('user_version', { simple: true }) as number;
    // The three columns must go, since the newest migration is to add them again. The deleted day
    // and the log line together are what an admin's removal of 1 May left behind under that
    // schema.
    db.exec(`ALTER TABLE calendar_years DROP COLUMN changed_at; ALTER TABLE calendar_years DROP COLUMN confirmed_at;
      ALTER TABLE calendar_years DROP COLUMN confirmed_by;
      DELETE FROM calendar_days WHERE tanggal = '2028-05-01';
      INSERT INTO admin_log (command, detail, at) VALUES ('holiday remove', '2028-05-01 nasional: Hari Buruh Internasional; admin', '2027-05-01T00:00:00.000Z');`);
    // As a data directory of the version before the years were reviewed (that review is the newest migration).
    db.pragma(`user_version = ${version - 1}`);
    // Closed before the next start, so that the server opens the directory with no other
    // connection to it.
    db.close();
    s = await startServer({ now: () => jakarta('2027-06-01 09:00:00') }, { dataDir: dir, seedDemo: false });
    // The migration found the removal in the admin log: changedAt is the time of that log line,
    // not the time of the start.
    expect(calendar().yearStatus(2028).changedAt).toBe('2027-05-01T00:00:00.000Z');
    // No log line speaks of 2027, so that year stays open to the library.
    expect(calendar().yearStatus(2027).changedAt).toBeNull();
    // The actual aim: because 2028 counts as changed, starting the server did not seed Labour Day
    // again.
    expect(calendar().entry('2028-05-01')).toBeUndefined();
  });
});
