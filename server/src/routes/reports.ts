// The attendance service's reports (/admin/apipresensi/): the years, an employee's
// month day by day and summed up, and the unit dashboard with its lists.
//
// A missing field is a 400 like everywhere else. A value that names nothing (an
// empty or impossible month or year, an unknown employee, unit, group or list) is
// answered "Data Tidak Ditemukan" with a `pesan` that says which, the answer the
// screens already show as "no data".

import { ACCESS_REFUSALS, ownUnit } from '../http/access.ts';
import { dayOffText } from '../stores/calendar.ts';
import { ApiError } from '../http/errors.ts';
import { field } from '../http/fields.ts';
import type { Form } from '../http/form-reader.ts';
import {
  DETAILS,
  detailList,
  groupFigures,
  monthTotals,
  readGroup,
  readMonth,
  recapLines,
  reportedRange,
} from '../stores/reports.ts';
import type { Group } from '../stores/reports.ts';
import { inService } from '../rules/service-days.ts';
import { FOUND_STATUS, NOT_FOUND_STATUS, today } from './endpoint.ts';
import type { Answer, Context, Endpoints, Refused } from './endpoint.ts';

const notFound = (pesan: string, extra: Record<string, unknown> = {}): Refused => [{ status: NOT_FOUND_STATUS, pesan, ...extra }];

function gettahun(_form: Form, ctx: Context): Answer<'gettahun'> {
  const last = Number(today(ctx.settings).slice(0, 4));
  const firstDay = ctx.reports.firstRecordDay();
  const first = firstDay === null ? last : Math.min(Number(firstDay.slice(0, 4)), last);
  const data = [];
  for (let y = last; y >= first; y--) data.push({ tahun: String(y) });
  return [{ status: 'success', data }];
}

type MonthRequest =
  | { ok: true; employeeId: number; nama: string; from: string; to: string; today: string }
  | { ok: false; pesan: string };

/** Reads bulan, tahun and nip, and the days of that month that can be reported. */
function monthRequest(form: Form, ctx: Context): MonthRequest {
  const bulan = field(form, 'bulan');
  const tahun = field(form, 'tahun');
  const nip = field(form, 'nip');
  if (!/^\d{1,2}$/.test(bulan) || Number(bulan) < 1 || Number(bulan) > 12) {
    return { ok: false, pesan: 'Bulan harus dipilih: 01 sampai 12.' };
  }
  if (!/^\d{4}$/.test(tahun) || Number(tahun) < 1) return { ok: false, pesan: 'Tahun harus dipilih: empat angka.' };
  const emp = ctx.store.employeeByNumber(nip);
  if (!emp) return { ok: false, pesan: 'Pegawai dengan nomor ini tidak ditemukan.' };
  const day = today(ctx.settings);
  const range = reportedRange(Number(tahun), Number(bulan), day, ctx.reports.firstRecordDay(), ctx.reports.serviceDays(emp.id));
  if (!range) return { ok: false, pesan: `Belum ada data presensi untuk bulan ${bulan.padStart(2, '0')} tahun ${tahun}.` };
  return { ok: true, employeeId: emp.id, nama: emp.nama, ...range, today: day };
}

function readRequestedMonth(form: Form, ctx: Context) {
  const req = monthRequest(form, ctx);
  if (!req.ok) return req;
  const reports = ctx.reports;
  const days = readMonth(
    ctx.calendar.days(req.from, req.to),
    reports.employeeDays(req.employeeId, req.from, req.to),
    reports.approvedLetters(req.employeeId, req.from, req.to),
    req.today,
    ctx.settings,
  );
  return { ...req, days };
}

function getstatuspresensi(form: Form, ctx: Context): Answer<'getstatuspresensi'> {
  const month = readRequestedMonth(form, ctx);
  if (!month.ok) return notFound(month.pesan);
  return [
    {
      status: FOUND_STATUS,
      nama: month.nama,
      ...monthTotals(month.days),
      status_presensi: month.days.map((d) => d.entry),
    },
  ];
}

function GetRekapPresensiv2(form: Form, ctx: Context): Answer<'GetRekapPresensiv2'> {
  const month = readRequestedMonth(form, ctx);
  if (!month.ok) return notFound(month.pesan);
  return [{ status: FOUND_STATUS, nama: month.nama, rekap_presensi: recapLines(month.days, ctx.reports.letterTypes()) }];
}

type GroupRequest = { ok: true; unitId: number; group: Group } | { ok: false; pesan: string };

function groupRequest(form: Form, ctx: Context): GroupRequest {
  const satker = field(form, 'satker');
  const stspegawai = field(form, 'stspegawai');
  if (stspegawai !== 'pns' && stspegawai !== 'thl') return { ok: false, pesan: 'Jenis pegawai harus "pns" atau "thl".' };
  // The signer's own unit only, whether another exists or not, and only within their days of service.
  if (!ownUnit(ctx.signer, satker) || !inService(ctx.signer!, today(ctx.settings))) throw new ApiError(403, ACCESS_REFUSALS.otherUnit);
  const unitId = /^\d{1,15}$/.test(satker) ? Number(satker) : NaN;
  if (!Number.isSafeInteger(unitId) || !ctx.reports.unitExists(unitId)) {
    return { ok: false, pesan: 'Satuan kerja tidak ditemukan.' };
  }
  return { ok: true, unitId, group: stspegawai };
}

function groupToday(req: { unitId: number; group: Group }, ctx: Context) {
  const day = today(ctx.settings);
  const calendarDay = ctx.calendar.day(day);
  return { day, calendarDay, days: readGroup(ctx.reports.groupDay(req.unitId, req.group, day), ctx.settings, calendarDay) };
}

function GetDashboard_new(form: Form, ctx: Context): Answer<'GetDashboard_new'> {
  const req = groupRequest(form, ctx);
  if (!req.ok) return notFound(req.pesan);
  const { calendarDay, days } = groupToday(req, ctx);
  return [{ status: 'success', data: groupFigures(days, calendarDay) }];
}

function GetDashboard_detail(form: Form, ctx: Context): Answer<'GetDashboard_detail'> {
  const req = groupRequest(form, ctx);
  const jnspencarian = field(form, 'jnspencarian');
  const empty = { totaldata: 0, data: [] };
  if (!req.ok) return notFound(req.pesan, empty);
  if (!Object.hasOwn(DETAILS, jnspencarian)) return notFound(`Daftar "${jnspencarian}" tidak dikenal.`, empty);
  const { day, calendarDay, days } = groupToday(req, ctx);
  // Without a device key anybody who knows one number of the unit could be asking.
  const data = detailList(days, jnspencarian, calendarDay, ctx.signerKeyed === true)!;
  // An empty list on a day off says why: nobody is expected today.
  const why = !calendarDay.working && data.length === 0
    ? { pesan: `${dayOffText(calendarDay)}. Tidak ada pegawai yang dinilai pada hari libur.` } : {};
  return [{ status: 'success', tanggal: day, totaldata: data.length, ...why, data }];
}

export const REPORT_ENDPOINTS: Endpoints = {
  gettahun: { method: 'GET', handler: gettahun },
  getstatuspresensi: { method: 'POST', handler: getstatuspresensi },
  GetRekapPresensiv2: { method: 'POST', handler: GetRekapPresensiv2 },
  // A unit's staff: limited per address here and per signer (access.ts).
  GetDashboard_new: { method: 'POST', handler: GetDashboard_new, rateLimited: true },
  GetDashboard_detail: { method: 'POST', handler: GetDashboard_detail, rateLimited: true },
};
