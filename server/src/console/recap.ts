// The console's month recap and daily sheet of many employees at once: for each
// employee the same days, letters and calendar as the phone's month report reads
// (reports.ts), so that a figure of the console is the report's own.

import type { CalendarDay } from '../stores/calendar.ts';
import type { DB } from '../stores/db.ts';
import { LETTER_END, readMonth, recapLines, reportedRange, ABSENT_STATUS } from '../stores/reports.ts';
import type { ApprovedLetter, MonthDay, ReadDay } from '../stores/reports.ts';
import { today } from '../routes/endpoint.ts';
import type { Context } from '../routes/endpoint.ts';
import { daysInMonth } from '../rules/time.ts';
import { compareNames } from '../../../src/app/reports/names.ts';

export interface UnitRow {
  id: number;
  nama: string;
  induk: number | null;
}

const nameOrder = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

export function allUnits(db: DB): UnitRow[] {
  return db.prepare<[], UnitRow>('SELECT id, nama, induk FROM units').all().sort((a, b) => nameOrder.compare(a.nama, b.nama));
}

/** The unit and every unit below it (through `induk`), a cycle in the data read once. */
export function unitWithBelow(units: UnitRow[], unitId: number): number[] {
  const children = new Map<number, number[]>();
  for (const u of units) if (u.induk !== null) children.set(u.induk, [...(children.get(u.induk) ?? []), u.id]);
  const out: number[] = [];
  const seen = new Set<number>();
  const walk = (id: number) => {
    if (seen.has(id)) return;
    seen.add(id);
    out.push(id);
    for (const c of children.get(id) ?? []) walk(c);
  };
  walk(unitId);
  return out;
}

export interface RecapEmployee {
  id: number;
  /** NIP of a civil servant, NIK of contract staff. */
  nomor: string;
  jenis: 'pns' | 'thl';
  nama: string;
  unit_id: number;
  unit: string;
}

export interface EmployeeMonth extends RecapEmployee {
  days: ReadDay[];
}

interface EmployeeQueryRow extends RecapEmployee {
  mulai_tugas: string | null;
  akhir_tugas: string | null;
}

/** The employees of the units, by unit and name. */
export function employeesOf(db: DB, unitIds: number[]): EmployeeQueryRow[] {
  if (unitIds.length === 0) return [];
  const rows = db.prepare<number[], EmployeeQueryRow>(`
    SELECT e.id, coalesce(e.nip, e.nik) AS nomor, e.jenis, e.nama, e.unit_id, u.nama AS unit, e.mulai_tugas, e.akhir_tugas
    FROM employees e JOIN units u ON u.id = e.unit_id
    WHERE e.unit_id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(unitIds) as unknown as number);
  return rows.sort((a, b) => nameOrder.compare(a.unit, b.unit) || compareNames(a.nama, b.nama) || a.id - b.id);
}

/**
 * Each employee's reported days of the month, as the month report reads them.
 * An employee with no reported day in the month (not yet or no longer in service,
 * or a month before any record) is not listed: the report has no data of them.
 */
export function readMonths(ctx: Context, unitIds: number[], year: number, month: number): EmployeeMonth[] {
  const day = today(ctx.settings);
  const firstRecord = ctx.reports.firstRecordDay();
  const calendars = new Map<string, CalendarDay[]>();
  const employees = employeesOf(ctx.store.db, unitIds);
  const y = String(year).padStart(4, '0');
  const m = String(month).padStart(2, '0');
  const [first, last] = [`${y}-${m}-01`, `${y}-${m}-${String(daysInMonth(year, month)).padStart(2, '0')}`];
  // The month's days and letters of all of them in two statements: what the month
  // report reads per employee (reports.ts), over the whole month. A day or a letter
  // outside an employee's reported days is never read for them.
  const ids = JSON.stringify(employees.map((e) => e.id));
  const days = groupBy(ctx.store.db.prepare<[string, string, string], MonthDay & { employee_id: number }>(`
    SELECT employee_id, tanggal, MIN(jam) AS arrival, MAX(jam) AS departure, COUNT(*) AS n
    FROM attendance_records WHERE employee_id IN (SELECT value FROM json_each(?)) AND tanggal BETWEEN ? AND ?
    GROUP BY employee_id, tanggal`).all(ids, first, last));
  const letters = groupBy(ctx.store.db.prepare<[string, string, string], ApprovedLetter & { employee_id: number }>(`
    SELECT l.employee_id, t.nama AS letterType, l.alasan, l.tanggal_awal, ${LETTER_END} AS tanggal_akhir
    FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
    WHERE l.employee_id IN (SELECT value FROM json_each(?)) AND l.status = 'diterima' AND l.tanggal_awal <= ? AND ${LETTER_END} >= ?
    ORDER BY l.tanggal_awal, l.id`).all(ids, last, first));
  const out: EmployeeMonth[] = [];
  for (const e of employees) {
    const range = reportedRange(year, month, day, firstRecord, { first: e.mulai_tugas, last: e.akhir_tugas });
    if (!range) continue;
    const key = `${range.from}/${range.to}`;
    let calendar = calendars.get(key);
    if (!calendar) calendars.set(key, (calendar = ctx.calendar.days(range.from, range.to)));
    const read = readMonth(calendar, days.get(e.id) ?? [], letters.get(e.id) ?? [], day, ctx.settings);
    const { mulai_tugas: _first, akhir_tugas: _last, ...employee } = e;
    out.push({ ...employee, days: read });
  }
  return out;
}

function groupBy<R extends { employee_id: number }>(rows: R[]): Map<number, R[]> {
  const out = new Map<number, R[]>();
  for (const r of rows) {
    const list = out.get(r.employee_id);
    if (list) list.push(r);
    else out.set(r.employee_id, [r]);
  }
  return out;
}

export interface RecapRow extends RecapEmployee {
  /** The month recap's lines, as the recap endpoint answers them. */
  rekap_presensi: { ket: string; total: number }[];
}

export interface MonthRecap {
  /** The recap's lines in their order: the columns of the sheet. */
  columns: string[];
  rows: RecapRow[];
}

export function monthRecap(ctx: Context, unitIds: number[], year: number, month: number): MonthRecap {
  const types = ctx.reports.letterTypes();
  const rows = readMonths(ctx, unitIds, year, month).map(({ days, ...e }) => ({ ...e, rekap_presensi: recapLines(days, types) }));
  // Every employee has the same lines, but for a letter type since removed from the list.
  const columns = recapLines([], types).map((l) => l.ket);
  for (const r of rows) {
    for (const l of r.rekap_presensi) {
      if (!columns.includes(l.ket)) columns.splice(columns.indexOf(ABSENT_STATUS), 0, l.ket);
    }
  }
  return { columns, rows };
}

export interface DailyCell {
  jam_datang: string;
  jam_pulang: string;
  status_presensi: string;
}

export interface DailyRow extends RecapEmployee {
  /** One cell per day of the month; null for a day that is not reported (outside service, after today). */
  hari: (DailyCell | null)[];
}

export interface DailySheet {
  /** Every day of the month, YYYY-MM-DD. */
  dates: string[];
  rows: DailyRow[];
}

export function dailySheet(ctx: Context, unitIds: number[], year: number, month: number): DailySheet {
  const y = String(year).padStart(4, '0');
  const m = String(month).padStart(2, '0');
  const dates = Array.from({ length: daysInMonth(year, month) }, (_, i) => `${y}-${m}-${String(i + 1).padStart(2, '0')}`);
  const rows = readMonths(ctx, unitIds, year, month).map(({ days, ...e }) => {
    const byDate = new Map(days.map((d) => [d.entry.tanggal_presensi, d.entry]));
    return {
      ...e,
      hari: dates.map((t) => {
        const entry = byDate.get(t);
        return entry ? { jam_datang: entry.jam_datang, jam_pulang: entry.jam_pulang, status_presensi: entry.status_presensi } : null;
      }),
    };
  });
  return { dates, rows };
}
