// The demo deployment's generated staff and history, as a newcomer finds them.

import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_BYPASS, DEMO_NIP_VERIFIER, DEMO_UNITS } from '../src/demo/demo.ts';
import { jakarta, namedBy, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Starts a fresh demo server at a chosen Jakarta time for each test and checks the generated data
 * both by SQL and through the service calls. The servers a test starts are gathered here and
 * closed after it, whether it passed or failed. Since the clock stands still at the given time,
 * expected dates and counts can be written as constants.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the hook after the next test
  // does not close them a second time.
  for (const s of servers.splice(0)) await s.close();
});

async function demoAt(wall: string) {
  const s = await startServer({ now: () => jakarta(wall) }, { demoHistory: true });
  servers.push(s);
  return s;
}

/**
 * Sorted by all three columns, so two databases can be compared whatever order their rows are
 * stored in. A person without a nip is listed by nik.
 */
const rows = (s: TestServer) =>
  s.app.sorvani.db.prepare(`SELECT coalesce(e.nip, e.nik) AS nomor, a.tanggal, a.jam FROM attendance_records a
    JOIN employees e ON e.id = a.employee_id ORDER BY 1, 2, 3`).all();

describe('demo history', () => {
  it.each([
    ['a working morning', '2024-03-13 08:15:00', true],
    // Nobody is missing on a day off; those who came are still shown.
    ['a Sunday at a small hour', '2024-03-17 03:00:00', false],
  ])('on %s every unit has about forty staff and a day with both kinds to show', async (_label, wall, working) => {
    const s = await demoAt(wall);
    for (const unit of DEMO_UNITS) {
      expect(s.count('SELECT COUNT(*) FROM employees WHERE unit_id = ?', unit.id)).toBe(40);
      // The dashboard is asked in the name of a member of the unit, so an active one is picked
      // from each.
      const member = s.app.sorvani.db
        .prepare("SELECT coalesce(nip, nik) FROM employees WHERE unit_id = ? AND status_kepegawaian = 'Aktif' LIMIT 1")
        .pluck()
        .get(unit.id) as string;
      for (const group of ['pns', 'thl']) {
        const data = (await s.post('GetDashboard_new', namedBy(member, [['satker', String(unit.id)], ['stspegawai', group]]))).json[0].data;
        expect(data.sudah_presensi, `${unit.id} ${group}`).toBeGreaterThan(0);
        // 13 March 2024 is a Wednesday, so at 08:15 some have recorded and some are still missing.
        // 17 March is a Sunday, when the missing count must be 0 although some came.
        if (working) expect(data.belum_presensi, `${unit.id} ${group}`).toBeGreaterThan(0);
        else expect(data).toMatchObject({ hari_kerja: 'N', keterangan_hari: 'Hari libur (Minggu)', belum_presensi: 0 });
      }
    }
    // Nothing lies ahead of the creation instant.
    const [today, clock] = wall.split(' ');
    // Dates and times are compared as text, which sorts in time order because they are zero-padded
    // from the largest unit down. For the first case a record of 2024-03-13 at 08:15:01 would be
    // counted, one at 08:15:00 would not.
    expect(s.count('SELECT COUNT(*) FROM attendance_records WHERE tanggal > ? OR (tanggal = ? AND jam > ?)', today, today, clock)).toBe(0);
    expect(s.count("SELECT COUNT(*) FROM employees WHERE nohp = ''")).toBeGreaterThan(0);
    expect(s.count("SELECT COUNT(*) FROM employees WHERE nohp <> ''")).toBeGreaterThan(120);
  });

  it('spans sixty days with late, early, absent and excused days', async () => {
    const s = await demoAt('2024-03-13 08:15:00');
    // Sixty days back from 13 March 2024, a leap year, is Saturday 13 January; the first record
    // falls on the Monday after it.
    expect(s.app.sorvani.db.prepare('SELECT MIN(tanggal) AS t FROM attendance_records').get()).toEqual({ t: '2024-01-15' });
    const lines = new Map<string, number>();
    for (const e of s.app.sorvani.db.prepare<[], { nomor: string }>(
      "SELECT coalesce(nip, nik) AS nomor FROM employees WHERE unit_id = 1 AND nama NOT LIKE '%,%'").all()) {
      // January and February are both over by the creation day, so their recaps cover no days
      // still to come.
      for (const bulan of ['01', '02']) {
        const answer = (await s.post('GetRekapPresensiv2', [['bulan', bulan], ['tahun', '2024'], ['nip', e.nomor]])).json[0];
        // Some joined during the history: a month before their first day has nothing to report.
        if (answer.status === 'Data Tidak Ditemukan') continue;
        // Totals are added up per label over every person and both months; a label not met before
        // starts from 0.
        for (const { ket, total } of answer.rekap_presensi) lines.set(ket, (lines.get(ket) ?? 0) + total);
      }
    }
    for (const ket of ['Hadir', 'Datang Terlambat', 'Pulang Cepat', 'Tanpa Keterangan']) expect(lines.get(ket), ket).toBeGreaterThan(0);
    // The excused kinds are summed, so one of them is enough, whereas each label above must occur
    // by itself.
    expect(['Sakit', 'Izin', 'Cuti Tahunan', 'Dinas Luar'].reduce((n, k) => n + (lines.get(k) ?? 0), 0)).toBeGreaterThan(0);
  });

  it('is the same for the same creation day, and leaves the named identities without records', async () => {
    const a = await demoAt('2024-03-13 08:15:00');
    const b = await demoAt('2024-03-13 08:15:00');
    // Compares numbers, dates and times of the records, the columns that rows selects.
    expect(rows(a)).toEqual(rows(b));
    for (const nomor of [DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_NIP_BYPASS, DEMO_NIK_CONTRACT]) {
      expect(rows(a).filter((r: any) => r.nomor === nomor)).toEqual([]);
    }
    expect(a.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });

  it('tells every requester of its letters how they were decided, and no letter is decided by its requester', async () => {
    const s = await demoAt('2024-03-13 08:15:00');
    expect(s.count('SELECT COUNT(*) FROM letters')).toBeGreaterThan(20);
    // A missing verifier is tested by itself because comparing NULL with employee_id gives NULL,
    // and WHERE would drop the row.
    expect(s.count('SELECT COUNT(*) FROM letters WHERE verifier_id IS NULL OR verifier_id = employee_id')).toBe(0);
    // Each bracket yields 0 or 1, so the inequality catches both mistakes: a refusal without a
    // reason (1 and 0) and a reason on a letter not refused (0 and 1).
    expect(s.count("SELECT COUNT(*) FROM letters WHERE decided_at IS NULL OR (status = 'ditolak') <> (alasan_tolak IS NOT NULL)")).toBe(0);
    // Each letter's request notice replaced by its decision's, as the live flow leaves them.
    expect(s.count(`SELECT COUNT(*) FROM letters l WHERE
      (SELECT COUNT(*) FROM notices n WHERE n.letter_id = l.id AND n.employee_id = l.employee_id AND n.deleted_at IS NULL) <> 1
      OR (SELECT COUNT(*) FROM notices n WHERE n.letter_id = l.id AND n.deleted_at IS NOT NULL) <> 1`)).toBe(0);
    // The first refused letter by id, so the choice is stable. The closing "!" relies on at least
    // one refusal having been generated.
    const requester = s.app.sorvani.db.prepare<[], { nomor: string; letterType: string; awal: string; akhir: string | null; status: string }>(`
      SELECT coalesce(e.nip, e.nik) AS nomor, t.nama AS letterType, l.tanggal_awal AS awal, l.tanggal_akhir AS akhir, l.status
      FROM letters l JOIN employees e ON e.id = l.employee_id JOIN letter_types t ON t.id = l.letter_type_id
      WHERE l.status = 'ditolak' ORDER BY l.id LIMIT 1`).get()!;
    // Turns 2024-02-05 into 05-02-2024, the form the notice text uses.
    const dmy = (iso: string) => iso.split('-').reverse().join('-');
    // A letter without an end date, or ending the day it starts, shows one date; otherwise both,
    // as in 05-02-2024 s/d 07-02-2024.
    const days = requester.akhir === null || requester.akhir === requester.awal ? dmy(requester.awal) : `${dmy(requester.awal)} s/d ${dmy(requester.akhir)}`;
    const notices = (await s.post('getinfopengajuansurat', { nip: requester.nomor })).json.data;
    // The requester may have other notices too, so the list need only contain this one.
    expect(notices).toContainEqual({
      gencode: expect.any(String),
      pengajuan: `${requester.letterType}, ${days}`,
      detail: 'Pengajuan ditolak. Alasan: Surat keterangan tidak sesuai dengan tanggal pengajuan',
    });
  });
});
