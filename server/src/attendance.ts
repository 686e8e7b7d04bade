// Attendance rules of the service: where a record may be made, which record of a
// day is the arrival and which the departure, and how the day reads.

import { planarDistanceMetres, withinRadius } from './distance.ts';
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
}

function minutesBetween(earlier: number, later: number): number {
  return Math.ceil((later - earlier) / 60);
}

/**
 * The earliest record of a day is the arrival; with two or more records the latest
 * is the departure. Arrival after `arrivalBy` is late, departure before
 * `departureFrom` is early leaving.
 */
export function readDay(summary: DaySummary, settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>): DayReading | null {
  if (summary.n === 0 || summary.arrival === null) return null;
  const arrival = clockSeconds(summary.arrival)!;
  const departure = summary.n >= 2 && summary.departure !== null ? clockSeconds(summary.departure)! : null;
  const arrivalBy = clockSeconds(settings.arrivalBy)!;
  const departureFrom = clockSeconds(settings.departureFrom)!;
  const lateMinutes = arrival > arrivalBy ? minutesBetween(arrivalBy, arrival) : 0;
  const earlyMinutes = departure !== null && departure < departureFrom ? minutesBetween(departure, departureFrom) : 0;
  const words = [];
  if (lateMinutes > 0) words.push('Terlambat');
  if (earlyMinutes > 0) words.push('Pulang Awal');
  return {
    jam_datang: summary.arrival,
    jam_pulang: departure === null ? null : summary.departure,
    lateMinutes,
    earlyMinutes,
    status_presensi: words.length ? words.join(', ') : 'Hadir',
  };
}

/** Today's attendance as the employee record carries it. */
export function stspresensiOf(summary: DaySummary, settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>, date: string) {
  const reading = readDay(summary, settings);
  if (!reading) return [{ status: 'notfound', pesan: `Belum ada presensi pada tanggal ${date}.` }];
  return {
    status_presensi: reading.status_presensi,
    jam_datang: reading.jam_datang,
    jam_pulang: reading.jam_pulang ?? '-',
    tanggal: date,
  };
}

/** What the employee is told after a record was stored. */
/** `where` names an extra office (" di ..."), empty for the unit's own office. */
export function recordedMessage(date: string, clock: string, reading: DayReading, where = ''): string {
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
