// Reports of the attendance service: how each day of an employee's month reads, the
// month's recap, and the attendance of a unit's group on one day. Everything is
// derived from the stored records, the office hours, the weekends and the approved
// letters; nothing is kept beside them.

import { readDay } from './attendance.ts';
import type { DayReading } from './attendance.ts';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import type { DaySummary } from './store.ts';
import { daysInMonth } from './time.ts';

export type OfficeHours = Pick<Settings, 'arrivalBy' | 'departureFrom'>;

export type Group = 'pns' | 'thl';

/** An approved letter as the reports see it: its days and its type. */
export interface ApprovedLetter {
  jenis: string;
  alasan: string;
  tanggal_awal: string;
  /** The last day; a letter without one covers its first day only. */
  tanggal_akhir: string;
}

export interface MonthDay extends DaySummary {
  tanggal: string;
}

export interface GroupMember {
  id: number;
  nama: string;
  nomor: string;
  nohp: string;
  datang: string | null;
  pulang: string | null;
  n: number;
  /** The approved letter that covers the day, as JSON [type, reason], or null. */
  izin: string | null;
}

// The last day of a letter; a missing or reversed one means the first day alone.
const LETTER_END = 'max(l.tanggal_awal, coalesce(l.tanggal_akhir, l.tanggal_awal))';

export class ReportStore {
  private readonly firstDayStmt;
  private readonly monthStmt;
  private readonly lettersStmt;
  private readonly typesStmt;
  private readonly unitStmt;
  private readonly groupStmt;

  constructor(db: DB) {
    this.firstDayStmt = db.prepare<[], { tanggal: string | null }>('SELECT MIN(tanggal) AS tanggal FROM attendance_records');
    // Covered by the (employee_id, tanggal, jam) index: no table rows are read.
    this.monthStmt = db.prepare<[number, string, string], MonthDay>(`
      SELECT tanggal, MIN(jam) AS datang, MAX(jam) AS pulang, COUNT(*) AS n
      FROM attendance_records WHERE employee_id = ? AND tanggal BETWEEN ? AND ?
      GROUP BY tanggal`);
    this.lettersStmt = db.prepare<[number, string, string], ApprovedLetter>(`
      SELECT t.nama AS jenis, l.alasan, l.tanggal_awal, ${LETTER_END} AS tanggal_akhir
      FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
      WHERE l.employee_id = ? AND l.status = 'diterima' AND l.tanggal_awal <= ? AND ${LETTER_END} >= ?
      ORDER BY l.tanggal_awal, l.id`);
    this.typesStmt = db.prepare<[], { nama: string }>('SELECT nama FROM letter_types ORDER BY id');
    this.unitStmt = db.prepare<[number], { id: number }>('SELECT id FROM units WHERE id = ?');
    this.groupStmt = db.prepare<{ unit: number; jenis: Group; day: string }, GroupMember>(`
      SELECT e.id, e.nama, coalesce(e.nip, e.nik) AS nomor, e.nohp,
             MIN(a.jam) AS datang, MAX(a.jam) AS pulang, COUNT(a.jam) AS n,
             (SELECT json_array(t.nama, l.alasan)
              FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
              WHERE l.employee_id = e.id AND l.status = 'diterima'
                AND l.tanggal_awal <= @day AND ${LETTER_END} >= @day
              ORDER BY l.tanggal_awal, l.id LIMIT 1) AS izin
      FROM employees e
      -- The day's entries lie together in this index; by employee they are one page each.
      LEFT JOIN attendance_records a INDEXED BY attendance_by_day_time ON a.employee_id = e.id AND a.tanggal = @day
      WHERE e.unit_id = @unit AND e.jenis = @jenis AND e.status_kepegawaian = 'Aktif'
      GROUP BY e.id
      ORDER BY e.nama, e.id`);
  }

  /** The first day of which the service holds a record, or null before any. */
  firstRecordDay(): string | null {
    return this.firstDayStmt.get()!.tanggal;
  }

  employeeDays(employeeId: number, first: string, last: string): MonthDay[] {
    return this.monthStmt.all(employeeId, first, last);
  }

  approvedLetters(employeeId: number, first: string, last: string): ApprovedLetter[] {
    return this.lettersStmt.all(employeeId, last, first);
  }

  letterTypes(): string[] {
    return this.typesStmt.all().map((t) => t.nama);
  }

  unitExists(unitId: number): boolean {
    return this.unitStmt.get(unitId) !== undefined;
  }

  /** The active members of a unit's group with their records and letter of the day, by name. */
  groupDay(unitId: number, jenis: Group, day: string): GroupMember[] {
    return this.groupStmt.all({ unit: unitId, jenis, day });
  }
}

// ---------------------------------------------------------------------------
// Days of a month

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 0 Sunday … 6 Saturday of a YYYY-MM-DD date; the calendar alone decides, no zone. */
export function weekday(tanggal: string): number {
  return new Date(Date.UTC(Number(tanggal.slice(0, 4)), Number(tanggal.slice(5, 7)) - 1, Number(tanggal.slice(8, 10)))).getUTCDay();
}

export const isWeekend = (tanggal: string) => {
  const d = weekday(tanggal);
  return d === 0 || d === 6;
};

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "45 menit", "1 jam", "1 jam 5 menit". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} menit`;
  return m === 0 ? `${h} jam` : `${h} jam ${m} menit`;
}

export const STATUS_LIBUR = 'Libur';
export const STATUS_ALPA = 'Tanpa Keterangan';
export const STATUS_BELUM = 'Belum Presensi';

export type DayKind = 'libur' | 'hadir' | 'izin' | 'alpa' | 'belum';

export interface DayEntry {
  tanggal_presensi: string;
  status_presensi: string;
  jam_datang: string;
  jam_pulang: string;
  ket_status: string;
}

export interface ReadDay {
  entry: DayEntry;
  kind: DayKind;
  reading: DayReading | null;
  /** The letter type of an excused day. */
  jenis?: string;
  isToday: boolean;
}

/** The reported days of a month: from its first day (or the first day of data) up to today. */
export function reportedRange(year: number, month: number, today: string, firstDataDay: string | null) {
  const first = `${year}-${pad2(month)}-01`;
  const end = `${year}-${pad2(month)}-${pad2(daysInMonth(year, month))}`;
  const from = firstDataDay !== null && firstDataDay > first ? firstDataDay : first;
  const to = end < today ? end : today;
  if (firstDataDay === null || from > to) return null;
  return { from, to };
}

function presentRemark(reading: DayReading, isToday: boolean): string {
  const parts = [reading.lateMinutes > 0 ? `Terlambat ${durationText(reading.lateMinutes)}` : 'Datang tepat waktu'];
  if (reading.jam_pulang === null) parts.push(isToday ? 'belum presensi pulang' : 'tidak presensi pulang');
  else if (reading.earlyMinutes > 0) parts.push(`pulang ${durationText(reading.earlyMinutes)} lebih awal`);
  else parts.push('pulang tepat waktu');
  return parts.join(', ');
}

/**
 * How one day reads. A weekend is a holiday, recorded or not. On a working day the
 * records come first (an employee with a letter who came anyway was present); then
 * an approved letter excuses the day; a past day with neither is absence without
 * notice, while today is not over and so only "not yet recorded".
 */
export function readReportDay(
  tanggal: string,
  summary: DaySummary | undefined,
  letter: ApprovedLetter | undefined,
  today: string,
  hours: OfficeHours,
): ReadDay {
  const reading = summary ? readDay(summary, hours) : null;
  const jam_datang = reading?.jam_datang ?? '-';
  const jam_pulang = reading?.jam_pulang ?? '-';
  const base = { tanggal_presensi: tanggal, jam_datang, jam_pulang };
  const isToday = tanggal === today;
  if (isWeekend(tanggal)) {
    const name = DAY_NAMES[weekday(tanggal)];
    const ket_status = reading ? `Presensi pada hari libur (${name})` : `Hari libur (${name})`;
    return { kind: 'libur', reading, isToday, entry: { ...base, status_presensi: STATUS_LIBUR, ket_status } };
  }
  if (reading) {
    return { kind: 'hadir', reading, isToday, entry: { ...base, status_presensi: reading.status_presensi, ket_status: presentRemark(reading, isToday) } };
  }
  if (letter) {
    const ket_status = letter.alasan.trim() === '' ? 'Surat keterangan disetujui' : `Surat keterangan disetujui: ${letter.alasan}`;
    return { kind: 'izin', reading, isToday, jenis: letter.jenis, entry: { ...base, status_presensi: letter.jenis, ket_status } };
  }
  if (isToday) {
    return { kind: 'belum', reading, isToday, entry: { ...base, status_presensi: STATUS_BELUM, ket_status: 'Belum ada presensi hari ini' } };
  }
  return {
    kind: 'alpa',
    reading,
    isToday,
    entry: { ...base, status_presensi: STATUS_ALPA, ket_status: 'Tidak ada presensi dan tidak ada surat keterangan yang disetujui' },
  };
}

function nextDay(tanggal: string): string {
  const d = new Date(`${tanggal}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** Every day from `from` to `to`, read. */
export function readMonth(
  from: string,
  to: string,
  days: MonthDay[],
  letters: ApprovedLetter[],
  today: string,
  hours: OfficeHours,
): ReadDay[] {
  const byDay = new Map(days.map((d) => [d.tanggal, d]));
  const out: ReadDay[] = [];
  for (let t = from; t <= to; t = nextDay(t)) {
    // Letters come ordered by first day: the earliest that covers the day names it.
    const letter = letters.find((l) => l.tanggal_awal <= t && l.tanggal_akhir >= t);
    out.push(readReportDay(t, byDay.get(t), letter, today, hours));
  }
  return out;
}

export function monthTotals(days: ReadDay[]) {
  return {
    total_kehadiran: days.filter((d) => d.kind === 'hadir').length,
    total_absen: days.filter((d) => d.kind === 'alpa').length,
  };
}

/** The recap lines, always all of them and in this order; one line per letter type. */
export function recapLines(days: ReadDay[], letterTypes: string[]): { ket: string; total: number }[] {
  const count = (test: (d: ReadDay) => boolean) => days.filter(test).length;
  const hadir = (d: ReadDay) => d.kind === 'hadir';
  const lines = [
    { ket: 'Hari Kerja', total: count((d) => d.kind !== 'libur') },
    { ket: 'Hadir', total: count(hadir) },
    { ket: 'Datang Tepat Waktu', total: count((d) => hadir(d) && d.reading!.lateMinutes === 0) },
    { ket: 'Datang Terlambat', total: count((d) => hadir(d) && d.reading!.lateMinutes > 0) },
    { ket: 'Pulang Cepat', total: count((d) => hadir(d) && d.reading!.earlyMinutes > 0) },
    { ket: 'Tidak Presensi Pulang', total: count((d) => hadir(d) && d.reading!.jam_pulang === null && !d.isToday) },
  ];
  const types = [...letterTypes];
  // A letter whose type has since been removed from the list still counts under its name.
  for (const d of days) if (d.kind === 'izin' && !types.includes(d.jenis!)) types.push(d.jenis!);
  for (const jenis of types) lines.push({ ket: jenis, total: count((d) => d.kind === 'izin' && d.jenis === jenis) });
  lines.push({ ket: STATUS_ALPA, total: count((d) => d.kind === 'alpa') });
  return lines;
}

// ---------------------------------------------------------------------------
// A group's day

/** Whole percent, halves rounded up, in integers; 0 of nobody is 0. */
export function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((200 * part + whole) / (2 * whole));
}

export interface MemberDay {
  member: GroupMember;
  reading: DayReading | null;
  /** [type, reason] of the approved letter of the day. */
  izin: [string, string] | null;
}

export function readGroup(members: GroupMember[], hours: OfficeHours): MemberDay[] {
  return members.map((member) => ({
    member,
    reading: readDay(member, hours),
    izin: member.izin === null ? null : (JSON.parse(member.izin) as [string, string]),
  }));
}

const arrived = (d: MemberDay) => d.reading !== null;
const departed = (d: MemberDay) => d.reading?.jam_pulang != null;
const late = (d: MemberDay) => (d.reading?.lateMinutes ?? 0) > 0;
const early = (d: MemberDay) => (d.reading?.earlyMinutes ?? 0) > 0;
/** Excused and not come: those who came despite a letter count as arrived. */
const excused = (d: MemberDay) => d.reading === null && d.izin !== null;

/**
 * The dashboard's figures. Everyone has arrived or not (the two add up to the
 * staff, and so do their percentages); the excused are among those not arrived.
 * Every percentage is of the whole staff of the group.
 */
export function groupFigures(days: MemberDay[], tanggal: string) {
  const jumlah = days.length;
  const masuk = days.filter(arrived).length;
  const pulang = days.filter(departed).length;
  const terlambat = days.filter(late).length;
  const cepat = days.filter(early).length;
  const masukPersen = percent(masuk, jumlah);
  const pulangPersen = percent(pulang, jumlah);
  const terlambatPersen = percent(terlambat, jumlah);
  return {
    tanggal,
    jumlah_pegawai: jumlah,
    sudah_presensi: masuk,
    belum_presensi: jumlah - masuk,
    sudah_presensi_masuk: masuk,
    sudah_presensi_masuk_persen: masukPersen,
    belum_presensi_masuk: jumlah - masuk,
    belum_presensi_masuk_persen: jumlah === 0 ? 0 : 100 - masukPersen,
    sudah_presensi_pulang: pulang,
    sudah_presensi_pulang_persen: pulangPersen,
    belum_presensi_pulang: jumlah - pulang,
    belum_presensi_pulang_persen: jumlah === 0 ? 0 : 100 - pulangPersen,
    jumlah_terlambat: terlambat,
    // The late tile shows this key as its percentage.
    belum_presensi_persen: terlambatPersen,
    jumlah_terlambat_persen: terlambatPersen,
    pulang_awal: cepat,
    pulang_awal_persen: percent(cepat, jumlah),
    ijin_tidak_masuk: days.filter(excused).length,
  };
}

export interface DetailEntry {
  pegawai_nama: string;
  pegawai_nip: string;
  pegawai_nohp: string;
  jam_presensi: string;
  jam_terlambat: string;
  jam_pulangcepat: string;
  keteranganizin: string;
}

type Detail = { filter: (d: MemberDay) => boolean; jam: 'datang' | 'pulang'; byTime: boolean };

/** The lists behind the tiles: who, and which time each row shows. Timed lists run in order of that time. */
export const DETAILS: Record<string, Detail> = {
  sudah_presensi_masuk: { filter: arrived, jam: 'datang', byTime: true },
  belum_presensi_masuk: { filter: (d) => !arrived(d), jam: 'datang', byTime: false },
  sudah_presensi_pulang: { filter: departed, jam: 'pulang', byTime: true },
  belum_presensi_pulang: { filter: (d) => !departed(d), jam: 'datang', byTime: false },
  terlambat: { filter: late, jam: 'datang', byTime: true },
  pulangcepat: { filter: early, jam: 'pulang', byTime: true },
  izin: { filter: excused, jam: 'datang', byTime: false },
  total_pegawai: { filter: () => true, jam: 'datang', byTime: false },
};

/**
 * The list behind a tile. `personal` false leaves out what only the unit's own signed
 * phones may read: the phone numbers, and of a letter the reason (its type stays).
 */
export function detailList(days: MemberDay[], key: string, personal = true): DetailEntry[] | null {
  const detail = Object.hasOwn(DETAILS, key) ? DETAILS[key]! : null;
  if (!detail) return null;
  const timeOf = (d: MemberDay) => (detail.jam === 'datang' ? d.reading?.jam_datang : d.reading?.jam_pulang) ?? '';
  const chosen = days.filter(detail.filter);
  // Array.prototype.sort is stable: equal times keep the order by name.
  if (detail.byTime) chosen.sort((a, b) => (timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0));
  return chosen.map((d) => ({
    pegawai_nama: d.member.nama,
    pegawai_nip: d.member.nomor,
    pegawai_nohp: personal ? d.member.nohp : '',
    jam_presensi: timeOf(d),
    jam_terlambat: late(d) ? durationText(d.reading!.lateMinutes) : '',
    jam_pulangcepat: early(d) ? durationText(d.reading!.earlyMinutes) : '',
    keteranganizin: d.izin ? (!personal || d.izin[1].trim() === '' ? d.izin[0] : `${d.izin[0]}: ${d.izin[1]}`) : '',
  }));
}
