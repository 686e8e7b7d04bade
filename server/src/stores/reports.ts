// Reports of the attendance service: how each day of an employee's month reads, the
// month's recap, and the attendance of a unit's group on one day. Everything is
// derived from the stored records, the office hours, the regency's calendar, the
// employees' days of service and the approved letters; nothing is kept beside them.

import { DAY_OFF_STATUS, readDay } from '../rules/attendance.ts';
import { dayOffText } from './calendar.ts';
import type { CalendarDay } from './calendar.ts';
import type { DayReading, DayRules } from '../rules/attendance.ts';
import type { DB } from './db.ts';
import { byName } from '../../../src/app/reports/names.ts';
import type { DaySummary } from './store.ts';
import { daysInMonth } from '../rules/time.ts';

export type OfficeHours = DayRules;

export type Group = 'pns' | 'thl';

/** An approved letter as the reports see it: its days and its type. */
export interface ApprovedLetter {
  letterType: string;
  alasan: string;
  tanggal_awal: string;
  /** The last day; a letter without one covers its first day only. */
  tanggal_akhir: string;
}

/** An employee's first and last day of service (YYYY-MM-DD, columns mulai_tugas and akhir_tugas); null where the record has none. */
export interface ServiceDays {
  first: string | null;
  last: string | null;
}

export interface MonthDay extends DaySummary {
  tanggal: string;
}

export interface GroupMember {
  id: number;
  nama: string;
  number: string;
  nohp: string;
  arrival: string | null;
  departure: string | null;
  n: number;
  /** The approved letter that covers the day, as JSON [type, reason], or null. */
  letter: string | null;
}

// The last day of a letter; a missing or reversed one means the first day alone.
export const LETTER_END = 'max(l.tanggal_awal, coalesce(l.tanggal_akhir, l.tanggal_awal))';

export class ReportStore {
  private readonly firstDayStmt;
  private readonly monthStmt;
  private readonly lettersStmt;
  private readonly typesStmt;
  private readonly unitStmt;
  private readonly groupStmt;
  private readonly serviceStmt;

  constructor(db: DB) {
    this.firstDayStmt = db.prepare<[], { tanggal: string | null }>('SELECT MIN(tanggal) AS tanggal FROM attendance_records');
    // Covered by the (employee_id, tanggal, jam) index: no table rows are read.
    this.monthStmt = db.prepare<[number, string, string], MonthDay>(`
      SELECT tanggal, MIN(jam) AS arrival, MAX(jam) AS departure, COUNT(*) AS n
      FROM attendance_records WHERE employee_id = ? AND tanggal BETWEEN ? AND ?
      GROUP BY tanggal`);
    this.lettersStmt = db.prepare<[number, string, string], ApprovedLetter>(`
      SELECT t.nama AS letterType, l.alasan, l.tanggal_awal, ${LETTER_END} AS tanggal_akhir
      FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
      WHERE l.employee_id = ? AND l.status = 'diterima' AND l.tanggal_awal <= ? AND ${LETTER_END} >= ?
      ORDER BY l.tanggal_awal, l.id`);
    this.typesStmt = db.prepare<[], { nama: string }>('SELECT nama FROM letter_types ORDER BY id');
    this.unitStmt = db.prepare<[number], { id: number }>('SELECT id FROM units WHERE id = ?');
    this.groupStmt = db.prepare<{ unit: number; group: Group; day: string }, GroupMember>(`
      SELECT e.id, e.nama, coalesce(e.nip, e.nik) AS number, e.nohp,
             MIN(a.jam) AS arrival, MAX(a.jam) AS departure, COUNT(a.jam) AS n,
             (SELECT json_array(t.nama, l.alasan)
              FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
              WHERE l.employee_id = e.id AND l.status = 'diterima'
                AND l.tanggal_awal <= @day AND ${LETTER_END} >= @day
              ORDER BY l.tanggal_awal, l.id LIMIT 1) AS letter
      FROM employees e
      -- The day's entries lie together in this index; by employee they are one page each.
      LEFT JOIN attendance_records a INDEXED BY attendance_by_day_time ON a.employee_id = e.id AND a.tanggal = @day
      WHERE e.unit_id = @unit AND e.jenis = @group AND e.status_kepegawaian = 'Aktif'
        AND (e.mulai_tugas IS NULL OR e.mulai_tugas <= @day) AND (e.akhir_tugas IS NULL OR e.akhir_tugas >= @day)
      GROUP BY e.id
      ORDER BY e.id`);
    this.serviceStmt = db.prepare<[number], ServiceDays>('SELECT mulai_tugas AS first, akhir_tugas AS last FROM employees WHERE id = ?');
  }

  /** The employee's first and last day of service, where the record has them. */
  serviceDays(employeeId: number): ServiceDays {
    return this.serviceStmt.get(employeeId) ?? { first: null, last: null };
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
  groupDay(unitId: number, group: Group, day: string): GroupMember[] {
    return byName(this.groupStmt.all({ unit: unitId, group, day }), (m) => m.nama);
  }
}

// ---------------------------------------------------------------------------
// Days of a month

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "45 menit", "1 jam", "1 jam 5 menit". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} menit`;
  return m === 0 ? `${h} jam` : `${h} jam ${m} menit`;
}

export { DAY_OFF_STATUS } from '../rules/attendance.ts';
export const ABSENT_STATUS = 'Tanpa Keterangan';
export const PENDING_STATUS = 'Belum Presensi';
/** A day covered by an approved letter: the remark, which the employee's own report follows with the reason. */
export const EXCUSED_REMARK = 'Surat keterangan disetujui';

export type DayKind = 'dayOff' | 'present' | 'excused' | 'absent' | 'pending';

export type DayEntry = {
  tanggal_presensi: string;
  status_presensi: string;
  jam_datang: string;
  jam_pulang: string;
  ket_status: string;
};

export interface ReadDay {
  entry: DayEntry;
  kind: DayKind;
  reading: DayReading | null;
  /** The letter type of an excused day. */
  letterType?: string;
  isToday: boolean;
}

/**
 * The reported days of an employee's month: from its first day, the service's first
 * day of data or the employee's first day of service, whichever is latest, up to
 * today or their last day of service, whichever is earliest. Days outside are
 * nobody's absence.
 */
export function reportedRange(
  year: number,
  month: number,
  today: string,
  firstDataDay: string | null,
  service: ServiceDays = { first: null, last: null },
) {
  const y = String(year).padStart(4, '0');
  const first = `${y}-${pad2(month)}-01`;
  const end = `${y}-${pad2(month)}-${pad2(daysInMonth(year, month))}`;
  const from = [first, firstDataDay ?? first, service.first ?? first].reduce((a, b) => (b > a ? b : a));
  const to = [end, today, service.last ?? end].reduce((a, b) => (b < a ? b : a));
  if (firstDataDay === null || from > to) return null;
  return { from, to };
}

function presentRemark(reading: DayReading, isToday: boolean): string {
  const parts = [reading.lateMinutes > 0 ? `Terlambat ${durationText(reading.lateMinutes)}` : 'Datang tepat waktu'];
  if (reading.repeats > 0) {
    const times = reading.repeats === 1 ? `pukul ${reading.lastRepeat}` : `${reading.repeats} kali, terakhir pukul ${reading.lastRepeat}`;
    parts.push(`presensi ulang ${times} (bukan presensi pulang)`);
  }
  if (reading.jam_pulang === null) parts.push(isToday ? 'belum presensi pulang' : 'tidak presensi pulang');
  else if (reading.earlyMinutes > 0) parts.push(`pulang ${durationText(reading.earlyMinutes)} lebih awal`);
  else parts.push('pulang tepat waktu');
  return parts.join(', ');
}

/**
 * How one day reads. A day off of the calendar (a weekend, a holiday) is "Libur",
 * recorded or not, and a letter over it does not count it. On a working day the
 * records come first (an employee with a letter who came anyway was present); then
 * an approved letter excuses the day; a past day with neither is absence without
 * notice, while today is not over and so only "not yet recorded".
 */
export function readReportDay(
  calendarDay: CalendarDay,
  summary: DaySummary | undefined,
  letter: ApprovedLetter | undefined,
  today: string,
  hours: OfficeHours,
): ReadDay {
  const day = calendarDay.date;
  const reading = summary ? readDay(summary, hours, calendarDay) : null;
  const jam_datang = reading?.jam_datang ?? '-';
  const jam_pulang = reading?.jam_pulang ?? '-';
  const base = { tanggal_presensi: day, jam_datang, jam_pulang };
  const isToday = day === today;
  if (!calendarDay.working) {
    const ket_status = !reading ? dayOffText(calendarDay)
      : calendarDay.name !== null ? `Presensi pada hari libur: ${calendarDay.name}` : `Presensi pada hari libur (${calendarDay.weekend})`;
    return { kind: 'dayOff', reading, isToday, entry: { ...base, status_presensi: DAY_OFF_STATUS, ket_status } };
  }
  if (reading) {
    return { kind: 'present', reading, isToday, entry: { ...base, status_presensi: reading.status_presensi, ket_status: presentRemark(reading, isToday) } };
  }
  if (letter) {
    const ket_status = letter.alasan.trim() === '' ? EXCUSED_REMARK : `${EXCUSED_REMARK}: ${letter.alasan}`;
    return { kind: 'excused', reading, isToday, letterType: letter.letterType, entry: { ...base, status_presensi: letter.letterType, ket_status } };
  }
  if (isToday) {
    return { kind: 'pending', reading, isToday, entry: { ...base, status_presensi: PENDING_STATUS, ket_status: 'Belum ada presensi hari ini' } };
  }
  return {
    kind: 'absent',
    reading,
    isToday,
    entry: { ...base, status_presensi: ABSENT_STATUS, ket_status: 'Tidak ada presensi dan tidak ada surat keterangan yang disetujui' },
  };
}

/** Every day of the calendar's `range` (consecutive days), read. */
export function readMonth(
  range: CalendarDay[],
  days: MonthDay[],
  letters: ApprovedLetter[],
  today: string,
  hours: OfficeHours,
): ReadDay[] {
  const byDay = new Map(days.map((d) => [d.tanggal, d]));
  return range.map((calendarDay) => {
    const t = calendarDay.date;
    // Letters come ordered by first day: the earliest that covers the day names it.
    const letter = letters.find((l) => l.tanggal_awal <= t && l.tanggal_akhir >= t);
    return readReportDay(calendarDay, byDay.get(t), letter, today, hours);
  });
}

export function monthTotals(days: ReadDay[]) {
  return {
    total_kehadiran: days.filter((d) => d.kind === 'present').length,
    total_absen: days.filter((d) => d.kind === 'absent').length,
  };
}

/**
 * The recap lines, always all of them and in this order; one line per letter type.
 * Today is a working day of the recap only once another line holds it (a record,
 * a letter): before that it is neither worked nor missed yet.
 */
export function recapLines(days: ReadDay[], letterTypes: string[]): { ket: string; total: number }[] {
  const count = (test: (d: ReadDay) => boolean) => days.filter(test).length;
  const present = (d: ReadDay) => d.kind === 'present';
  const lines = [
    { ket: 'Hari Kerja', total: count((d) => d.kind !== 'dayOff' && d.kind !== 'pending') },
    { ket: 'Hadir', total: count(present) },
    { ket: 'Datang Tepat Waktu', total: count((d) => present(d) && d.reading!.lateMinutes === 0) },
    { ket: 'Datang Terlambat', total: count((d) => present(d) && d.reading!.lateMinutes > 0) },
    { ket: 'Pulang Cepat', total: count((d) => present(d) && d.reading!.earlyMinutes > 0) },
    { ket: 'Tidak Presensi Pulang', total: count((d) => present(d) && d.reading!.jam_pulang === null && !d.isToday) },
  ];
  const types = [...letterTypes];
  // A letter whose type has since been removed from the list still counts under its name.
  for (const d of days) if (d.kind === 'excused' && !types.includes(d.letterType!)) types.push(d.letterType!);
  for (const type of types) lines.push({ ket: type, total: count((d) => d.kind === 'excused' && d.letterType === type) });
  lines.push({ ket: ABSENT_STATUS, total: count((d) => d.kind === 'absent') });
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
  letter: [string, string] | null;
}

/** The group's members on `day`; on a day off nobody is excused, since nobody is expected. */
export function readGroup(members: GroupMember[], hours: OfficeHours, day: CalendarDay): MemberDay[] {
  return members.map((member) => ({
    member,
    reading: readDay(member, hours, day),
    letter: member.letter === null || !day.working ? null : (JSON.parse(member.letter) as [string, string]),
  }));
}

const arrived = (d: MemberDay) => d.reading !== null;
const departed = (d: MemberDay) => d.reading?.jam_pulang != null;
const late = (d: MemberDay) => (d.reading?.lateMinutes ?? 0) > 0;
const early = (d: MemberDay) => (d.reading?.earlyMinutes ?? 0) > 0;
/** Excused and not come: those who came despite a letter count as arrived. */
const excused = (d: MemberDay) => d.reading === null && d.letter !== null;

/**
 * The dashboard's figures. On a working day everyone in service has arrived, is
 * excused (an approved letter for today, not come) or is missing, and the excused are
 * never counted or listed as missing: arrived + missing + excused = staff, and the
 * same for the departures. The shares of a working day are of the staff expected
 * today, the staff less the excused, so that arrived and missing make 100 as the
 * ring shows them. On a day off of the calendar nobody is expected: nobody is late,
 * leaves early, is missing or excused (those figures are 0); the arrivals and
 * departures still count, as shares of the whole staff, and the day's name says why.
 */
export function groupFigures(days: MemberDay[], calendarDay: CalendarDay) {
  const day = calendarDay.date;
  const staff = days.length;
  const arrivals = days.filter(arrived).length;
  const departures = days.filter(departed).length;
  if (!calendarDay.working) {
    return {
      tanggal: day,
      hari_kerja: 'N',
      keterangan_hari: dayOffText(calendarDay),
      jumlah_pegawai: staff,
      sudah_presensi: arrivals,
      belum_presensi: 0,
      sudah_presensi_masuk: arrivals,
      sudah_presensi_masuk_persen: percent(arrivals, staff),
      belum_presensi_masuk: 0,
      belum_presensi_masuk_persen: 0,
      sudah_presensi_pulang: departures,
      sudah_presensi_pulang_persen: percent(departures, staff),
      belum_presensi_pulang: 0,
      belum_presensi_pulang_persen: 0,
      jumlah_terlambat: 0,
      belum_presensi_persen: 0,
      jumlah_terlambat_persen: 0,
      pulang_awal: 0,
      pulang_awal_persen: 0,
      ijin_tidak_masuk: 0,
    };
  }
  const lateCount = days.filter(late).length;
  const earlyCount = days.filter(early).length;
  const excusedCount = days.filter(excused).length;
  const expected = staff - excusedCount;
  const arrivedPercent = percent(arrivals, expected);
  const departedPercent = percent(departures, expected);
  const latePercent = percent(lateCount, expected);
  return {
    tanggal: day,
    hari_kerja: 'Y',
    keterangan_hari: '',
    jumlah_pegawai: staff,
    sudah_presensi: arrivals,
    belum_presensi: expected - arrivals,
    sudah_presensi_masuk: arrivals,
    sudah_presensi_masuk_persen: arrivedPercent,
    belum_presensi_masuk: expected - arrivals,
    belum_presensi_masuk_persen: expected === 0 ? 0 : 100 - arrivedPercent,
    sudah_presensi_pulang: departures,
    sudah_presensi_pulang_persen: departedPercent,
    belum_presensi_pulang: expected - departures,
    belum_presensi_pulang_persen: expected === 0 ? 0 : 100 - departedPercent,
    jumlah_terlambat: lateCount,
    // The late tile shows this key as its percentage.
    belum_presensi_persen: latePercent,
    jumlah_terlambat_persen: latePercent,
    pulang_awal: earlyCount,
    pulang_awal_persen: percent(earlyCount, expected),
    ijin_tidak_masuk: excusedCount,
  };
}

export type DetailEntry = {
  pegawai_nama: string;
  pegawai_nip: string;
  pegawai_nohp: string;
  jam_presensi: string;
  jam_terlambat: string;
  jam_pulangcepat: string;
  keteranganizin: string;
};

type Detail = {
  filter: (d: MemberDay) => boolean;
  time: 'arrival' | 'departure';
  byTime: boolean;
  /** Who is missing: nobody on a day off. */
  workingDaysOnly?: true;
};

/** The lists behind the tiles: who, and which time each row shows. Timed lists run in order of that time. */
export const DETAILS: Record<string, Detail> = {
  sudah_presensi_masuk: { filter: arrived, time: 'arrival', byTime: true },
  // The excused are in the list of letters ("izin"), never among the missing.
  belum_presensi_masuk: { filter: (d) => !arrived(d) && !excused(d), time: 'arrival', byTime: false, workingDaysOnly: true },
  sudah_presensi_pulang: { filter: departed, time: 'departure', byTime: true },
  belum_presensi_pulang: { filter: (d) => !departed(d) && !excused(d), time: 'arrival', byTime: false, workingDaysOnly: true },
  terlambat: { filter: late, time: 'arrival', byTime: true },
  pulangcepat: { filter: early, time: 'departure', byTime: true },
  izin: { filter: excused, time: 'arrival', byTime: false },
  total_pegawai: { filter: () => true, time: 'arrival', byTime: false },
};

/**
 * The list behind a tile. `personal` false leaves out what only the unit's own signed
 * phones may read: the phone numbers, and of a letter the reason (its type stays).
 */
export function detailList(days: MemberDay[], key: string, day: Pick<CalendarDay, 'working'>, personal = true): DetailEntry[] | null {
  const detail = Object.hasOwn(DETAILS, key) ? DETAILS[key]! : null;
  if (!detail) return null;
  if (detail.workingDaysOnly && !day.working) return [];
  const timeOf = (d: MemberDay) => (detail.time === 'arrival' ? d.reading?.jam_datang : d.reading?.jam_pulang) ?? '';
  const chosen = days.filter(detail.filter);
  // Array.prototype.sort is stable: equal times keep the order by name.
  if (detail.byTime) chosen.sort((a, b) => (timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0));
  return chosen.map((d) => ({
    pegawai_nama: d.member.nama,
    pegawai_nip: d.member.number,
    pegawai_nohp: personal ? d.member.nohp : '',
    jam_presensi: timeOf(d),
    jam_terlambat: late(d) ? durationText(d.reading!.lateMinutes) : '',
    jam_pulangcepat: early(d) ? durationText(d.reading!.earlyMinutes) : '',
    keteranganizin: d.letter ? (!personal || d.letter[1].trim() === '' ? d.letter[0] : `${d.letter[0]}: ${d.letter[1]}`) : '',
  }));
}
