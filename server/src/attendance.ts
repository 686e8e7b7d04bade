// Attendance rules of the service: where a record may be made, which record of a
// day is the arrival and which the departure, and how the day reads.

import { dayOffName } from './calendar.ts';
import type { CalendarDay } from './calendar.ts';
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
  /** What makes the day a day off (a holiday's name, "Sabtu"); null on a working day. */
  libur: string | null;
}

/** The day's status of an arrival on a day off: recorded, and judged neither late nor early. */
export const STATUS_LIBUR = 'Libur';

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
  day: Pick<CalendarDay, 'kerja' | 'nama' | 'akhirPekan'>,
): DayReading | null {
  if (summary.n === 0 || summary.datang === null) return null;
  const datang = clockSeconds(summary.datang)!;
  const pulang = summary.n >= 2 && summary.pulang !== null ? clockSeconds(summary.pulang)! : null;
  const arrivalBy = clockSeconds(settings.arrivalBy)!;
  const departureFrom = clockSeconds(settings.departureFrom)!;
  const libur = day.kerja ? null : dayOffName(day);
  const lateMinutes = libur === null && datang > arrivalBy ? minutesBetween(arrivalBy, datang) : 0;
  const earlyMinutes = libur === null && pulang !== null && pulang < departureFrom ? minutesBetween(pulang, departureFrom) : 0;
  const words = [];
  if (lateMinutes > 0) words.push('Terlambat');
  if (earlyMinutes > 0) words.push('Pulang Awal');
  return {
    jam_datang: summary.datang,
    jam_pulang: pulang === null ? null : summary.pulang,
    lateMinutes,
    earlyMinutes,
    status_presensi: libur !== null ? STATUS_LIBUR : words.length ? words.join(', ') : 'Hadir',
    libur,
  };
}

/** Today's attendance as the employee record carries it. */
export function stspresensiOf(summary: DaySummary, settings: Pick<Settings, 'arrivalBy' | 'departureFrom'>, day: CalendarDay) {
  const { tanggal } = day;
  const reading = readDay(summary, settings, day);
  if (!reading) return [{ status: 'notfound', pesan: `Belum ada presensi pada tanggal ${tanggal}.` }];
  return {
    status_presensi: reading.status_presensi,
    jam_datang: reading.jam_datang,
    jam_pulang: reading.jam_pulang ?? '-',
    tanggal,
  };
}

/**
 * What the employee is told after a record was stored. `where` names an extra
 * office (" di ..."), empty for the unit's own office. On a day off the record is
 * said to be kept without a judgement of the time.
 */
export function recordedMessage(tanggal: string, jam: string, day: DayReading, where = ''): string {
  if (day.libur !== null && (jam === day.jam_datang || jam === day.jam_pulang)) {
    const which = jam === day.jam_datang ? 'datang' : 'pulang';
    return `Presensi ${which} tanggal ${tanggal} pukul ${jam}${where} berhasil direkam. ` +
      `Tanggal ${tanggal} hari libur (${day.libur}): presensi tidak dinilai terlambat atau pulang lebih awal.`;
  }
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
