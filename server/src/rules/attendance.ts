// Attendance rules of the service: where a record may be made, which record of a
// day is the arrival and which the departure, and how the day reads.

import { dayOffName } from './day-off.ts';
import type { CalendarDay } from '../stores/calendar.ts';
import { planarDistanceMetres, withinRadius } from '../../../src/app/attendance/distance.ts';
import { DEFAULT_REPEAT_MINUTES } from '../settings.ts';
import type { Settings } from '../settings.ts';
import type { DaySummary, EmployeeRow, OfficeRow } from '../stores/store.ts';
import { clockSeconds } from './time.ts';

export const EXEMPT_LOCATION = 'Bebas radius';

export type Placement =
  | { inside: true; location: string; distance: number | null }
  | { inside: false; distance: number; radius: number; office: string };

/**
 * The same rules as the phone's online check: an exempt employee ("T") anywhere;
 * otherwise within the unit office's radius, or else within the first extra office
 * (in their order) whose radius holds the position.
 */
export function placeRecord(
  emp: Pick<EmployeeRow, 'isbypass' | 'unit_nama' | 'unit_latitude' | 'unit_longitude' | 'unit_radius'>,
  lat: number,
  lng: number,
  extraOffices: () => OfficeRow[],
): Placement {
  if (emp.isbypass === 'T') return { inside: true, location: EXEMPT_LOCATION, distance: null };
  const toUnit = planarDistanceMetres(lat, lng, emp.unit_latitude, emp.unit_longitude);
  if (withinRadius(toUnit, emp.unit_radius)) return { inside: true, location: emp.unit_nama, distance: toUnit };
  for (const office of extraOffices()) {
    const d = planarDistanceMetres(lat, lng, office.latitude, office.longitude);
    if (withinRadius(d, office.radius)) return { inside: true, location: office.nama, distance: d };
  }
  return { inside: false, distance: toUnit, radius: emp.unit_radius, office: emp.unit_nama };
}

/** The office hours and the repeat window by which a day's records are read. */
export type DayRules = Pick<Settings, 'arrivalBy' | 'departureFrom'> & { repeatMinutes?: number };

export interface DayReading {
  jam_datang: string;
  jam_pulang: string | null;
  /**
   * Records after the arrival that repeat it (within the repeat window) and are no
   * departure: how many, and the latest one's time. 0 and null without any.
   */
  repeats: number;
  lastRepeat: string | null;
  /** Minutes after the arrival deadline, 0 when on time. */
  lateMinutes: number;
  /** Minutes before the departure time, 0 when not early or no departure yet. */
  earlyMinutes: number;
  status_presensi: string;
  /** What makes the day a day off (a holiday's name, "Sabtu"); null on a working day. */
  dayOff: string | null;
}

/** The day's status of an arrival on a day off: recorded, and judged neither late nor early. */
export const DAY_OFF_STATUS = 'Libur';

function minutesBetween(earlier: number, later: number): number {
  return Math.ceil((later - earlier) / 60);
}

/**
 * The earliest record of a day is the arrival; the latest is the departure when it
 * lies more than `repeatMinutes` after the arrival. A record closer to the arrival
 * repeats it (a second tap, a record sent again after a lost answer): it is kept and
 * shown, but an early departure that costs an allowance never comes from it. On a
 * working day an arrival after `arrivalBy` is late and a departure before
 * `departureFrom` is early leaving; on a day off (`day` of the calendar) neither is
 * judged.
 */
export function readDay(
  summary: DaySummary,
  settings: DayRules,
  day: Pick<CalendarDay, 'working' | 'name' | 'weekend'>,
): DayReading | null {
  if (summary.n === 0 || summary.arrival === null) return null;
  const arrival = clockSeconds(summary.arrival)!;
  const latest = summary.n >= 2 && summary.departure !== null ? clockSeconds(summary.departure)! : null;
  const repeatSeconds = (settings.repeatMinutes ?? DEFAULT_REPEAT_MINUTES) * 60;
  const departure = latest !== null && latest - arrival > repeatSeconds ? latest : null;
  // Without a departure every later record repeats the arrival; with one, those between are not counted here.
  const repeats = latest !== null && departure === null ? summary.n - 1 : 0;
  const arrivalBy = clockSeconds(settings.arrivalBy)!;
  const departureFrom = clockSeconds(settings.departureFrom)!;
  const dayOff = day.working ? null : dayOffName(day);
  const lateMinutes = dayOff === null && arrival > arrivalBy ? minutesBetween(arrivalBy, arrival) : 0;
  const earlyMinutes = dayOff === null && departure !== null && departure < departureFrom ? minutesBetween(departure, departureFrom) : 0;
  const words = [];
  if (lateMinutes > 0) words.push('Terlambat');
  if (earlyMinutes > 0) words.push('Pulang Awal');
  return {
    jam_datang: summary.arrival,
    jam_pulang: departure === null ? null : summary.departure,
    repeats,
    lastRepeat: repeats > 0 ? summary.departure : null,
    lateMinutes,
    earlyMinutes,
    status_presensi: dayOff !== null ? DAY_OFF_STATUS : words.length ? words.join(', ') : 'Hadir',
    dayOff,
  };
}

/** Today's attendance as the employee record carries it. */
export function stspresensiOf(summary: DaySummary, settings: DayRules, day: CalendarDay) {
  const { date } = day;
  const reading = readDay(summary, settings, day);
  if (!reading) return [{ status: 'notfound', pesan: `Belum ada presensi pada tanggal ${date}.` }];
  return {
    status_presensi: reading.status_presensi,
    jam_datang: reading.jam_datang,
    jam_pulang: reading.jam_pulang ?? '-',
    tanggal: date,
  };
}

/**
 * What the employee is told after a record was stored. `where` names an extra
 * office (" di ..."), empty for the unit's own office. On a day off the record is
 * said to be kept without a judgement of the time.
 */
export function recordedMessage(date: string, clock: string, reading: DayReading, where = '', repeatMinutes = DEFAULT_REPEAT_MINUTES): string {
  if (reading.dayOff !== null && (clock === reading.jam_datang || clock === reading.jam_pulang)) {
    const which = clock === reading.jam_datang ? 'datang' : 'pulang';
    return `Presensi ${which} tanggal ${date} pukul ${clock}${where} berhasil direkam. ` +
      `Tanggal ${date} hari libur (${reading.dayOff}): presensi tidak dinilai terlambat atau pulang lebih awal.`;
  }
  if (clock === reading.jam_datang) {
    const late = reading.lateMinutes > 0 ? ` Anda terlambat ${reading.lateMinutes} menit.` : '';
    return `Presensi datang tanggal ${date} pukul ${clock}${where} berhasil direkam.${late}`;
  }
  if (clock === reading.jam_pulang) {
    const early = reading.earlyMinutes > 0 ? ` Anda pulang ${reading.earlyMinutes} menit lebih awal.` : '';
    return `Presensi pulang tanggal ${date} pukul ${clock}${where} berhasil direkam.${early}`;
  }
  if (reading.jam_pulang === null) {
    // Within the repeat window of the arrival: the arrival again, not a departure.
    return (
      `Presensi tanggal ${date} pukul ${clock}${where} berhasil direkam sebagai presensi ulang: ` +
      `kurang dari ${repeatMinutes} menit setelah presensi datang pukul ${reading.jam_datang}, ` +
      'sehingga tidak dihitung sebagai presensi pulang. ' +
      `Presensi pulang dapat direkam setelah pukul ${clockAfter(reading.jam_datang, repeatMinutes)}.`
    );
  }
  return (
    `Presensi tanggal ${date} pukul ${clock}${where} berhasil direkam. ` +
    `Jam datang ${reading.jam_datang} dan jam pulang ${reading.jam_pulang} tidak berubah.`
  );
}

/** HH:mm:ss `minutes` after a clock time, within the day. */
function clockAfter(clock: string, minutes: number): string {
  const t = Math.min(clockSeconds(clock)! + minutes * 60, 86_399);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}`;
}
