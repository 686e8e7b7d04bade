// Attendance rules of the service: where a record may be made, which record of a
// day is the arrival and which the departure, and how the day reads.

import { planarDistanceMetres, withinRadius } from './distance.ts';
import type { Settings } from './settings.ts';
import type { DaySummary, EmployeeRow, OfficeRow } from './store.ts';
import { clockSeconds } from './time.ts';

export const EXEMPT_LOCATION = 'Bebas radius';

export type Placement =
  | { inside: true; lokasi: string; jarak: number | null }
  | { inside: false; jarak: number; radius: number; kantor: string };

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
  if (emp.isbypass === 'T') return { inside: true, lokasi: EXEMPT_LOCATION, jarak: null };
  const toUnit = planarDistanceMetres(lat, lng, emp.unit_latitude, emp.unit_longitude);
  if (withinRadius(toUnit, emp.unit_radius)) return { inside: true, lokasi: emp.unit_nama, jarak: toUnit };
  for (const office of extraOffices()) {
    const d = planarDistanceMetres(lat, lng, office.latitude, office.longitude);
    if (withinRadius(d, office.radius)) return { inside: true, lokasi: office.nama, jarak: d };
  }
  return { inside: false, jarak: toUnit, radius: emp.unit_radius, kantor: emp.unit_nama };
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
  if (summary.n === 0 || summary.datang === null) return null;
  const datang = clockSeconds(summary.datang)!;
  const pulang = summary.n >= 2 && summary.pulang !== null ? clockSeconds(summary.pulang)! : null;
  const arrivalBy = clockSeconds(settings.arrivalBy)!;
  const departureFrom = clockSeconds(settings.departureFrom)!;
  const lateMinutes = datang > arrivalBy ? minutesBetween(arrivalBy, datang) : 0;
  const earlyMinutes = pulang !== null && pulang < departureFrom ? minutesBetween(pulang, departureFrom) : 0;
  const words = [];
  if (lateMinutes > 0) words.push('Terlambat');
  if (earlyMinutes > 0) words.push('Pulang Awal');
  return {
    jam_datang: summary.datang,
    jam_pulang: pulang === null ? null : summary.pulang,
    lateMinutes,
    earlyMinutes,
    status_presensi: words.length ? words.join(', ') : 'Hadir',
  };
}

/** Today's attendance as the employee record carries it. */
export function stspresensiOf(summary: DaySummary, settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>, tanggal: string) {
  const day = readDay(summary, settings);
  if (!day) return [{ status: 'notfound', pesan: `Belum ada presensi pada tanggal ${tanggal}.` }];
  return {
    status_presensi: day.status_presensi,
    jam_datang: day.jam_datang,
    jam_pulang: day.jam_pulang ?? '-',
    tanggal,
  };
}

/** What the employee is told after a record was stored. */
/** `where` names an extra office (" di ..."), empty for the unit's own office. */
export function recordedMessage(tanggal: string, jam: string, day: DayReading, where = ''): string {
  if (jam === day.jam_datang) {
    const late = day.lateMinutes > 0 ? ` Anda terlambat ${day.lateMinutes} menit.` : '';
    return `Presensi datang tanggal ${tanggal} pukul ${jam}${where} berhasil direkam.${late}`;
  }
  if (jam === day.jam_pulang) {
    const early = day.earlyMinutes > 0 ? ` Anda pulang ${day.earlyMinutes} menit lebih awal.` : '';
    return `Presensi pulang tanggal ${tanggal} pukul ${jam}${where} berhasil direkam.${early}`;
  }
  return (
    `Presensi tanggal ${tanggal} pukul ${jam}${where} berhasil direkam. ` +
    `Jam datang ${day.jam_datang} dan jam pulang ${day.jam_pulang} tidak berubah.`
  );
}
