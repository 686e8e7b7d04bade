// Attendance rules of the service: where a record may be made, which record of a
// day is the arrival and which the departure, and how the day reads.

import { dayOffName } from './calendar.ts';
import type { CalendarDay } from './calendar.ts';
import { planarDistanceMetres, withinRadius } from '../../src/app/attendance/distance.ts';
import type { Settings } from './settings.ts';
import type { DaySummary, EmployeeRow, OfficeRow } from './store.ts';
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

export interface DayReading {
  jam_datang: string;
  jam_pulang: string | null;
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
 * The earliest record of a day is the arrival; with two or more records the latest
 * is the departure. On a working day an arrival after `arrivalBy` is late and a
 * departure before `departureFrom` is early leaving; on a day off (`day` of the
 * calendar) neither is judged.
 */
export function readDay(
  summary: DaySummary,
  settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>,
  day: Pick<CalendarDay, 'working' | 'name' | 'weekend'>,
): DayReading | null {
  if (summary.n === 0 || summary.arrival === null) return null;
  const arrival = clockSeconds(summary.arrival)!;
  const departure = summary.n >= 2 && summary.departure !== null ? clockSeconds(summary.departure)! : null;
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
    lateMinutes,
    earlyMinutes,
    status_presensi: dayOff !== null ? DAY_OFF_STATUS : words.length ? words.join(', ') : 'Hadir',
    dayOff,
  };
}

/** Today's attendance as the employee record carries it. */
export function stspresensiOf(summary: DaySummary, settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>, day: CalendarDay) {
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
export function recordedMessage(date: string, clock: string, reading: DayReading, where = ''): string {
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
  return (
    `Presensi tanggal ${date} pukul ${clock}${where} berhasil direkam. ` +
    `Jam datang ${reading.jam_datang} dan jam pulang ${reading.jam_pulang} tidak berubah.`
  );
}
