// The lived-in part of the demo deployment: each demo unit filled up to about forty
// employees (civil servants and contract staff, most with a phone number), sixty
// days of attendance before the day the data is created (some late, some leaving
// early, some absent, some away on an approved letter) and today's arrivals partly
// recorded. Generated deterministically from the creation day, so two data
// directories created on the same day hold the same history.
//
// The named demo identities get no records of their own: they start as a newcomer
// finds them, unbound and with an empty day.

import { randomBytes } from 'node:crypto';
import { Calendar } from '../stores/calendar.ts';
import type { DB } from '../stores/db.ts';
import {
  DEMO_EMPLOYEES,
  DEMO_NIK_CONTRACT,
  DEMO_NIP_ACTIVE,
  DEMO_NIP_BYPASS,
  DEMO_NIP_MULTI,
  DEMO_NIP_RETIRED,
  DEMO_NIP_VERIFIER,
  DEMO_UNITS,
  pointNorthOf,
} from './demo.ts';
import type { DemoEmployee } from './demo.ts';
import { planarDistanceMetres } from '../../../src/app/attendance/distance.ts';
import { decisionDetail, subjectText, waitingDetail } from '../rules/letter-texts.ts';
import { demoNonPnsBiodata, demoPnsBiodata } from '../stores/personnel.ts';
import { clockSeconds, formatDate, wallTimeAt, wallTimeToEpoch } from '../rules/time.ts';

export interface DemoHistoryOptions {
  /** The creation instant; the history ends today in `timeZone`. */
  now: number;
  timeZone: string;
  arrivalBy: string;
  departureFrom: string;
}

export const DEMO_UNIT_SIZE = 40;
export const DEMO_HISTORY_DAYS = 60;

/** The letter types of the demo regency, for a deployment that has none yet. */
const FALLBACK_LETTER_TYPES = [
  'Sakit', 'Izin', 'Cuti Tahunan', 'Cuti Sakit', 'Cuti Melahirkan', 'Cuti Alasan Penting', 'Dinas Luar', 'Pendidikan dan Pelatihan',
];

/** The types the history draws from (when the deployment has them), with reasons. */
const REASONS: Record<string, string[]> = {
  Sakit: ['Demam dan flu, istirahat sesuai surat dokter', 'Sakit gigi, perawatan di puskesmas', 'Rawat jalan pasca operasi kecil'],
  Izin: ['Mengurus keperluan keluarga', 'Menghadiri pernikahan saudara', 'Mengantar orang tua berobat'],
  'Cuti Tahunan': ['Cuti tahunan', 'Cuti tahunan bersama keluarga', 'Pulang kampung'],
  'Dinas Luar': ['Rapat koordinasi di provinsi', 'Bimbingan teknis di Bandung', 'Monitoring lapangan ke kecamatan'],
};

const IDENTITIES = new Set([DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_NIP_BYPASS, DEMO_NIP_RETIRED, DEMO_NIP_MULTI, DEMO_NIK_CONTRACT]);

const FIRST_NAMES = [
  'Ahmad', 'Asep', 'Ayu', 'Bayu', 'Cici', 'Dadang', 'Dian', 'Dodi', 'Elis', 'Endang', 'Fitri', 'Gilang', 'Hana', 'Hari',
  'Ika', 'Iwan', 'Joko', 'Kartika', 'Lina', 'Lukman', 'Mira', 'Nanang', 'Neneng', 'Oki', 'Puspita', 'Rahmat', 'Rina',
  'Sari', 'Taufik', 'Tuti', 'Ujang', 'Vina', 'Wawan', 'Yanti', 'Yogi', 'Zaenal',
];
const LAST_NAMES = [
  'Suryadi', 'Wijaya', 'Permana', 'Hidayat', 'Kusuma', 'Saputra', 'Rahayu', 'Nugraha', 'Firmansyah', 'Maulana',
  'Setiadi', 'Pratiwi', 'Ramdani', 'Sulastri', 'Gunawan', 'Kurniasih', 'Supriatna', 'Anggraeni', 'Hermawan', 'Lestari',
];
const FEMALE = new Set(['Ayu', 'Cici', 'Dian', 'Elis', 'Fitri', 'Hana', 'Ika', 'Kartika', 'Lina', 'Mira', 'Neneng', 'Puspita', 'Rina', 'Sari', 'Tuti', 'Vina', 'Yanti']);
const PNS_POSITIONS = ['Analis Kebijakan Ahli Pertama', 'Pengadministrasi Umum', 'Pranata Komputer Ahli Pertama', 'Bendahara', 'Analis Perencanaan', 'Arsiparis Terampil', 'Pengelola Data'];
const THL_POSITIONS = ['Operator Komputer', 'Pramu Kantor', 'Petugas Keamanan', 'Pengemudi', 'Petugas Kebersihan', 'Tenaga Administrasi'];
const PLACES = ['Bandung', 'Garut', 'Cimahi', 'Sumedang', 'Subang', 'Cianjur', 'Tasikmalaya', 'Purwakarta'];
const STREETS = ['Jl. Melati', 'Jl. Kenari', 'Jl. Cendana', 'Jl. Mangga', 'Jl. Rambutan', 'Jl. Sukajadi', 'Gg. Mawar', 'Jl. Pasir Kaliki'];

/** A deterministic pseudo-random number in [0, 1) for a tuple of integers. */
function chance(...keys: number[]): number {
  let h = 0x9e3779b9;
  for (const k of keys) {
    h = Math.imul(h ^ k, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 4294967296;
}

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)]!;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const clock = (s: number) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;

function addDays(tanggal: string, days: number): string {
  const d = new Date(`${tanggal}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}


/** The generated employees of a unit, `count` of them, numbered from `start`. */
function generatedStaff(unitId: number, count: number, start: number): DemoEmployee[] {
  const out: DemoEmployee[] = [];
  for (let k = 0; k < count; k++) {
    const i = start + k;
    const first = pick(FIRST_NAMES, chance(i, 1));
    const nama = `${first} ${pick(LAST_NAMES, chance(i, 2))}`;
    const female = FEMALE.has(first);
    const year = 1968 + Math.floor(chance(i, 3) * 32);
    const month = 1 + Math.floor(chance(i, 4) * 12);
    const day = 1 + Math.floor(chance(i, 5) * 28);
    const nik = `32760${unitId}${pad(day + (female ? 40 : 0))}${pad(month)}${pad(year % 100)}${pad(7000 + i, 4)}`;
    const common = {
      nik,
      nama,
      unitId,
      birthPlace: pick(PLACES, chance(i, 6)),
      religion: chance(i, 7) < 0.85 ? 'Islam' : pick(['Kristen', 'Katolik', 'Hindu', 'Buddha'], chance(i, 8)),
      bloodType: pick(['A', 'B', 'AB', 'O'], chance(i, 9)),
      maritalStatus: chance(i, 10) < 0.7 ? 'Kawin' : 'Belum Kawin',
      address: `${pick(STREETS, chance(i, 11))} No. ${1 + Math.floor(chance(i, 12) * 90)}, Varlona`,
    };
    // About six in ten are civil servants.
    if (chance(i, 13) < 0.6 && year <= 1998) {
      const startYear = Math.min(year + 22 + Math.floor(chance(i, 14) * 8), 2023);
      const nip = `${year}${pad(month)}${pad(day)}${startYear}${pad(1 + Math.floor(chance(i, 15) * 12))}${female ? 2 : 1}${pad(100 + i, 3)}`;
      const grade = pick(['II/c', 'III/a', 'III/b', 'III/c', 'III/d'], chance(i, 16));
      out.push({
        ...common,
        jenis: 'pns',
        nip,
        jabatan: pick(PNS_POSITIONS, chance(i, 17)),
        firstGrade: grade.startsWith('II/') ? 'II/a' : 'III/a',
        grade,
        positionKind: 'Jabatan Fungsional Umum',
        education: [{ level: 'S1 Administrasi Publik', school: 'Universitas Varlona', year: String(year + 22) }],
      });
    } else {
      out.push({
        ...common,
        jenis: 'thl',
        jabatan: pick(THL_POSITIONS, chance(i, 17)),
        education: [{ level: 'SMA', school: 'SMA Negeri 1 Varlona', year: String(year + 18) }],
      });
    }
  }
  return out;
}

/**
 * A generated employee's first day of service: for most, long before the history
 * (a civil servant's start month is in the NIP); about one in eight joined during
 * the shown days, so that their months start in the middle.
 */
function startOfService(e: DemoEmployee, serial: number, today: string): string {
  const n = Number(e.nik.slice(-4));
  if (chance(n, serial, 50) < 0.125) return addDays(today, -(2 + Math.floor(chance(n, 51) * (DEMO_HISTORY_DAYS - 5))));
  if (e.nip) return `${e.nip.slice(8, 12)}-${e.nip.slice(12, 14)}-01`;
  return `${2010 + Math.floor(chance(n, 52) * 12)}-${pad(1 + Math.floor(chance(n, 53) * 12))}-01`;
}

/** Every employee's phone number as their personnel record has it. */
export function fillPhoneNumbers(db: DB): void {
  db.exec(`UPDATE employees SET nohp = coalesce((
    SELECT coalesce(json_extract(b.data, '$.HP'), json_extract(b.data, '$.peg_hp'))
    FROM biodata b WHERE b.employee_id = employees.id), '')`);
}

/** Runs inside the creation of the demo data, after the fixed units and employees. */
export function seedDemoHistory(db: DB, opts: DemoHistoryOptions): void {
  const wall = wallTimeAt(opts.now, opts.timeZone);
  const today = formatDate(wall);
  const nowSeconds = wall.hour * 3600 + wall.minute * 60 + wall.second;
  const arrivalBy = clockSeconds(opts.arrivalBy)!;
  const departureFrom = clockSeconds(opts.departureFrom)!;

  const insertEmployee = db.prepare(`
    INSERT INTO employees (jenis, nip, nik, nama, jabatan, unit_id, mulai_tugas)
    VALUES (@jenis, @nip, @nik, @nama, @jabatan, @unitId, @firstDay)`);
  const insertBiodata = db.prepare('INSERT INTO biodata (employee_id, data) VALUES (?, ?)');
  const insertRecord = db.prepare(`
    INSERT OR IGNORE INTO attendance_records (employee_id, tanggal, jam, latitude, longitude, lokasi, jarak, id_perangkat, versiapk, received_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1.0.0', ?)`);
  const insertLetter = db.prepare(`
    INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at,
                         alasan_tolak, decided_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Each letter's notices as the live flow leaves them: the request's, replaced by the decision's.
  const insertNotice = db.prepare(`
    INSERT INTO notices (employee_id, letter_id, gencode, pengajuan, detail, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  const allTypes = db.prepare<[], { id: number; nama: string }>('SELECT id, nama FROM letter_types ORDER BY id');
  if (allTypes.all().length === 0) {
    const add = db.prepare('INSERT INTO letter_types (id, nama) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
    FALLBACK_LETTER_TYPES.forEach((nama, i) => add.run(i + 1, nama));
  }
  const known = allTypes.all();
  const usual = known.filter((t) => t.nama in REASONS);
  const types = usual.length > 0 ? usual : known;

  db.transaction(() => {
    // The history's days off are the calendar's: this year's and next year's, and the year the history starts in.
    const calendar = new Calendar(db);
    const year = wall.year;
    calendar.seedYears([...new Set([Number(addDays(today, -DEMO_HISTORY_DAYS).slice(0, 4)), year, year + 1])], new Date(opts.now));
    const workingDay = (date: string) => calendar.day(date).working;

    let serial = 0;
    for (const unit of DEMO_UNITS) {
      const fixed = DEMO_EMPLOYEES.filter((e) => e.unitId === unit.id).length;
      for (const e of generatedStaff(unit.id, Math.max(0, DEMO_UNIT_SIZE - fixed), serial)) {
        const id = Number(insertEmployee.run({ ...e, nip: e.nip ?? null, firstDay: startOfService(e, serial, today) }).lastInsertRowid);
        insertBiodata.run(id, JSON.stringify(e.jenis === 'pns' ? demoPnsBiodata(e, unit.nama) : demoNonPnsBiodata(e, unit.nama)));
      }
      serial += DEMO_UNIT_SIZE;
    }
    fillPhoneNumbers(db);

    const staff = db.prepare<[], { id: number; nip: string | null; nik: string; jenis: string; unit_id: number; status: string; firstDay: string | null }>(
      'SELECT id, nip, nik, jenis, unit_id, status_kepegawaian AS status, mulai_tugas AS firstDay FROM employees ORDER BY id').all();
    const startedOn = new Map(staff.map((e) => [e.id, e.firstDay]));
    // A unit's verifiers, first by id: a verifier's own letter goes to another one, never to themselves.
    const verifiers = new Map<number, { id: number; nama: string }[]>();
    for (const v of db.prepare<[], { unit_id: number; id: number; nama: string }>(
      "SELECT unit_id, id, nama FROM employees WHERE isverifikator = 'Y' AND status_kepegawaian = 'Aktif' ORDER BY id").all()) {
      verifiers.set(v.unit_id, [...(verifiers.get(v.unit_id) ?? []), v]);
    }
    // Some employees have no phone number on record: the dashboard offers no call for them.
    const noPhone = db.prepare('UPDATE employees SET nohp = ? WHERE id = ?');

    const instant = (tanggal: string, seconds: number) => {
      const [y, m, d] = tanggal.split('-').map(Number) as [number, number, number];
      return wallTimeToEpoch(
        { year: y, month: m, day: d, hour: Math.floor(seconds / 3600), minute: Math.floor(seconds / 60) % 60, second: seconds % 60 },
        opts.timeZone,
      );
    };

    for (const emp of staff) {
      if (IDENTITIES.has(emp.nip ?? emp.nik) || emp.status !== 'Aktif') continue;
      const i = emp.id;
      if (chance(i, 20) < 0.12) noPhone.run('', i);
      const unit = DEMO_UNITS.find((u) => u.id === emp.unit_id)!;
      const device = `demo-${emp.nip ?? emp.nik}`;
      const lateness = [0.04, 0.1, 0.3][Math.floor(chance(i, 21) * 3)]!;
      const record = (tanggal: string, seconds: number) => {
        const where = pointNorthOf(unit, Math.floor(chance(i, seconds, 22) * unit.radius * 0.6));
        const jarak = planarDistanceMetres(where.lat, where.long, unit.lat, unit.long);
        const at = instant(tanggal, seconds);
        insertRecord.run(i, tanggal, clock(seconds), where.lat, where.long, unit.nama, jarak, device, new Date(at).toISOString());
      };
      const arrival = (day: number) =>
        chance(i, day, 23) < lateness
          ? arrivalBy + 60 + Math.floor(chance(i, day, 24) * 75 * 60) // one minute to over an hour late
          : arrivalBy - 45 * 60 + Math.floor(chance(i, day, 24) * 44 * 60);
      const departure = (day: number) =>
        chance(i, day, 25) < 0.08
          ? departureFrom - 90 * 60 + Math.floor(chance(i, day, 26) * 89 * 60)
          : departureFrom + Math.floor(chance(i, day, 26) * 75 * 60);

      // One in four took an approved letter of one to three days in the period; a few
      // letters were refused, and those days stay unexcused.
      const excused = new Set<string>();
      const letter = (first: string, days: number, status: 'diterima' | 'ditolak', r: number) => {
        const verifier = (verifiers.get(emp.unit_id) ?? []).find((v) => v.id !== i);
        if (!verifier) return;
        const type = pick(types, r);
        let last = first;
        for (let n = 1; n < days; n++) last = addDays(last, 1);
        const created = new Date(instant(addDays(first, -2), 8 * 3600)).toISOString();
        const decided = new Date(instant(addDays(first, -1), 10 * 3600)).toISOString();
        const refusal = status === 'ditolak' ? 'Surat keterangan tidak sesuai dengan tanggal pengajuan' : null;
        const letterId = Number(insertLetter.run(
          randomBytes(16).toString('hex'), i, verifier.id, type.id, first, last === first && r < 0.3 ? null : last,
          pick(REASONS[type.nama] ?? ['Keperluan keluarga'], chance(i, 27)), status, created, refusal, decided,
        ).lastInsertRowid);
        const subject = subjectText(type.nama, first, last);
        insertNotice.run(i, letterId, randomBytes(16).toString('hex'), subject, waitingDetail(verifier.nama), created, decided);
        insertNotice.run(i, letterId, randomBytes(16).toString('hex'), subject, decisionDetail(status, refusal), decided, null);
        if (status === 'diterima') for (let t = first; t <= last; t = addDays(t, 1)) excused.add(t);
      };
      if (chance(i, 28) < 0.25) letter(addDays(today, -(5 + Math.floor(chance(i, 29) * 50))), 1 + Math.floor(chance(i, 30) * 3), 'diterima', chance(i, 31));
      if (chance(i, 32) < 0.05) letter(addDays(today, -(3 + Math.floor(chance(i, 33) * 50))), 1, 'ditolak', chance(i, 34));
      // A few are away today.
      if (chance(i, 35) < 0.07) letter(addDays(today, -1 - Math.floor(chance(i, 36) * 2)), 3, 'diterima', chance(i, 37));

      const firstDay = startedOn.get(i) ?? null;
      for (let back = DEMO_HISTORY_DAYS; back >= 1; back--) {
        const tanggal = addDays(today, -back);
        if ((firstDay !== null && tanggal < firstDay) || !workingDay(tanggal) || excused.has(tanggal) || chance(i, back, 38) < 0.03) continue;
        record(tanggal, arrival(back));
        if (chance(i, back, 39) >= 0.03) record(tanggal, departure(back));
      }

      // Today about six in ten have arrived, at times that have already passed (at a
      // small hour, in the hour before creation), whatever the day, so that the
      // dashboard always has both kinds to show.
      if ((firstDay !== null && today < firstDay) || excused.has(today) || chance(i, 40) >= 0.6) continue;
      let arrivedAt = arrival(0);
      if (arrivedAt > nowSeconds) arrivedAt = nowSeconds - Math.floor(chance(i, 41) * Math.min(3600, nowSeconds + 1));
      record(today, arrivedAt);
      const leftAt = departure(0);
      if (leftAt <= nowSeconds && leftAt > arrivedAt) record(today, leftAt);
    }
  })();
}
