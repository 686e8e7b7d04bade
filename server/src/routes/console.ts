// The personnel office's console, /konsol/: its built pages and its endpoints under
// /konsol/api/. Reads are GETs with query parameters, changes POSTs of a form with
// the session's CSRF token in the X-CSRF-Token header. Every change and every export
// is written to the admin log with the account as its actor.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { ADMIN_COMMANDS, ENROLMENT_CODE_LABEL } from '../admin/admin.ts';
import type { AdminSession } from '../admin/admin.ts';
import { UsageError } from '../admin/admin-usage.ts';
import { readAdminLog, recordAdminAct } from '../stores/admin-log.ts';
import { SEED_ACTOR, applyChange, dayName, parseImportLine } from '../stores/calendar.ts';
import type { Calendar, CalendarChange, CalendarKind } from '../stores/calendar.ts';
import { ConsoleAccounts } from '../console/accounts.ts';
import type { ConsoleAccount, Role } from '../console/accounts.ts';
import { DEMO_CONSOLE_ACCOUNTS, ensureDemoAccounts } from '../console/demo-accounts.ts';
import { yearCheck } from '../console/holidays.ts';
import { sheetPdf, sheetXlsx } from '../console/exports.ts';
import type { Cell, ExportSheet } from '../console/exports.ts';
import { allUnits, dailySheet, employeesOf, monthRecap, readMonths, unitWithBelow } from '../console/recap.ts';
import { REVALIDATE, cacheControlFor, readHashedFiles } from '../http/delivery.ts';
import { clientAddress } from '../http/limits.ts';
import { compareNames } from '../../../src/app/reports/names.ts';
import { ApiError, sendError } from '../http/errors.ts';
import { readForm } from '../http/form-reader.ts';
import type { Form } from '../http/form-reader.ts';
import { EXCUSED_REMARK, monthTotals } from '../stores/reports.ts';
import { identityOf } from '../stores/store.ts';
import type { EmployeeRow } from '../stores/store.ts';
import { calendarDate, formatWall, wallTimeAt, wallTimeToEpoch } from '../rules/time.ts';
import { today } from './endpoint.ts';
import type { Context } from './endpoint.ts';

/**
 * No trailing slash here: the API routes, the cookie paths and the static prefix each append their
 * own.
 */
export const CONSOLE_PREFIX = '/konsol';
export const SESSION_COOKIE = 'konsol_sesi';
/**
 * Handed to `accounts.login` as `device` and renewed by each successful login. Its path is the
 * login address alone, so browsers leave it out of other requests.
 */
export const DEVICE_COOKIE = 'konsol_perangkat';
/**
 * Lower case because Node lower-cases incoming header names; a lookup of "X-CSRF-Token" in
 * `req.headers` would find nothing.
 */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Indexed by month minus one: month 3 reads MONTH_NAMES[2], "Maret".
 */
const MONTH_NAMES = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

export interface ConsoleOptions {
  /** The built console, served at /konsol/. */
  staticDir?: string;
  /** The demo accounts (demo deployments only). */
  demoAccounts?: boolean;
}

/**
 * Splits at the first "=" only, so "a=1; b=x=y" gives a → "1" and b → "x=y". A part without "=" or
 * with nothing before it is skipped, a name sent twice keeps its last value, and values are not
 * percent-decoded. No Cookie header gives an empty map.
 */
function cookies(req: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return out;
}

// Secure always: browsers keep a Secure cookie of http://localhost too (a secure
// context), so the demo and the tests on plain HTTP need no exception.
const cookie = (name: string, value: string, maxAgeSeconds: number | null, path = `${CONSOLE_PREFIX}/`) =>
  `${name}=${value}; Path=${path}; HttpOnly; Secure; SameSite=Strict${maxAgeSeconds === null ? '' : `; Max-Age=${maxAgeSeconds}`}`;

/**
 * Once the lengths agree, the comparison takes the same time wherever the texts differ, so
 * response times do not tell how much of a guessed token was right.
 */
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Shared so that the same refusal reads alike on every route. `unit` also answers a pimpinan who
 * asks for a unit number that does not exist; see requestedUnits.
 */
const REFUSALS = {
  session: 'Sesi tidak ada atau telah berakhir; silakan masuk kembali.',
  role: 'Akun Anda tidak berwenang untuk halaman ini.',
  unit: 'Akun Anda hanya dapat melihat unit kerjanya sendiri dan unit di bawahnya.',
  csrf: 'Token keamanan (CSRF) tidak ada atau tidak cocok; muat ulang halaman.',
} as const;

/**
 * What a valid session yields: the account, and the token its changes must carry. /sesi sends the
 * token out again so that a reloaded page can go on making changes.
 */
interface Authorised {
  account: ConsoleAccount;
  csrf: string;
}

type Query = Record<string, string | undefined>;

/**
 * Those who may use the calendar, employee and letter routes. The admin log is narrower still and
 * names 'admin' itself.
 */
const STAFF: readonly Role[] = ['admin', 'kepegawaian'];
/**
 * Adding pimpinan here admits them to the reports only; which units they then see is decided by
 * visibleUnits, so a new report route needs both checks.
 */
const REPORTS: readonly Role[] = ['admin', 'kepegawaian', 'pimpinan'];

/** A holiday's kinds as the console offers them. */
const HOLIDAY_KINDS: readonly Exclude<CalendarKind, 'hari_kerja'>[] = ['nasional', 'cuti_bersama', 'daerah'];

/**
 * Prepares the accounts first, then registers the routes as closures over `ctx` and `accounts`. It
 * is async because the static file plugin at the end has to be awaited. Without a `staticDir` the
 * endpoints still work and only the pages are left out.
 */
export async function registerConsole(app: FastifyInstance, ctx: Context, options: ConsoleOptions = {}): Promise<void> {
  const { db } = ctx.store;
  const accounts = new ConsoleAccounts(db);
  if (options.demoAccounts) ensureDemoAccounts(db, accounts, ctx.settings.now());
  else {
    // Data of a demo run served in the production posture: the demo's known passwords do not open it.
    for (const { nama } of DEMO_CONSOLE_ACCOUNTS) {
      // A missing or already disabled account is passed over, so a restart neither disables it
      // again nor adds another log line.
      const demo = accounts.account(nama);
      if (demo && demo.disabled_at === null) {
        accounts.disable(demo.id, new Date(ctx.settings.now()));
        recordAdminAct(db, { actor: 'system', command: 'console-user disable', detail: `${nama}: akun demo, dinonaktifkan di luar demo` });
        app.log.warn(`The demo console account "${nama}" was disabled: the services do not run as the demo.`);
      }
    }
  }
  const now = () => ctx.settings.now();
  const api = `${CONSOLE_PREFIX}/api`;

  // Every route except login, logout and the 404 fallback calls this before anything else. The
  // order sets the answer: no session is 401, a wrong role 403, and for a change a missing or
  // different token 403. Routes that write must pass `change` as true, or the token is not looked
  // at.
  function authorise(req: FastifyRequest, roles: readonly Role[], change: boolean): Authorised {
    const found = accounts.session(cookies(req).get(SESSION_COOKIE), now());
    if (!found) throw new ApiError(401, REFUSALS.session);
    if (!roles.includes(found.account.peran)) throw new ApiError(403, REFUSALS.role);
    if (change) {
      // A header can be absent or a list in Node's types; the typeof test turns both into a
      // refusal before the comparison.
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, found.csrf)) throw new ApiError(403, REFUSALS.csrf);
    }
    return found;
  }

  /** The units an account may see, by id. */
  function visibleUnits(account: ConsoleAccount): Set<number> {
    // Read from the database on each call, so a unit added or moved counts from the next request
    // on.
    const units = allUnits(db);
    if (account.peran !== 'pimpinan') return new Set(units.map((u) => u.id));
    // The `!` relies on every pimpinan account having a unit; the other roles have returned above
    // and may have none.
    return new Set(unitWithBelow(units, account.unit_id!));
  }

  /** `unit` (an id or "semua") and `bawahan` (1: with the units below it), within what the account may see. */
  function requestedUnits(account: ConsoleAccount, q: Query): { ids: number[]; label: string } {
    // Resolves the request into unit ids and the label that goes on the screen and into the export
    // header. Callers use the ids as they are, so whatever the account must not see has to be
    // refused or filtered here.
    const units = allUnits(db);
    const visible = visibleUnits(account);
    const unit = q.unit ?? '';
    // "semua" means all the account may see, not all there are: for a pimpinan it is their own
    // unit with those below it, and the label says so.
    if (unit === 'semua') {
      const ids = units.filter((u) => visible.has(u.id)).map((u) => u.id);
      return { ids, label: account.peran === 'pimpinan' ? `${units.find((u) => u.id === account.unit_id)?.nama} dan unit di bawahnya` : 'Semua unit' };
    }
    // Fifteen digits stay below 2^53, about 9.007 × 10^15, so Number(unit) is exact and cannot
    // round to a neighbouring id.
    if (!/^\d{1,15}$/.test(unit)) throw new ApiError(400, 'Pilih unit kerja: nomor unit atau "semua".');
    const id = Number(unit);
    const found = units.find((u) => u.id === id);
    if (found && !visible.has(id)) throw new ApiError(403, REFUSALS.unit);
    // A pimpinan gets the same 403 for an unknown number as for a unit outside their own, so the
    // answer does not reveal which numbers exist. The other roles see every unit and get a plain
    // 404.
    if (!found) throw new ApiError(account.peran === 'pimpinan' ? 403 : 404, account.peran === 'pimpinan' ? REFUSALS.unit : 'Unit kerja tidak ditemukan.');
    // The ids from unitWithBelow are not filtered by `visible` again; this relies on the units
    // below a visible unit being visible too.
    if (q.bawahan === '1') return { ids: unitWithBelow(units, id), label: `${found.nama} dan unit di bawahnya` };
    return { ids: [id], label: found.nama };
  }

  // The patterns decide, not the conversion: Number('1e1') is 10 and Number('') is 0, but neither
  // text passes the digit test. "3" and "03" both mean March.
  function monthOf(q: Query): { year: number; month: number } {
    const month = Number(q.bulan);
    const year = Number(q.tahun);
    if (!/^\d{1,2}$/.test(q.bulan ?? '') || month < 1 || month > 12) throw new ApiError(400, 'Bulan harus dipilih: 1 sampai 12.');
    // The pattern alone would let "0000" through; the test for a year below 1 refuses it.
    if (!/^\d{4}$/.test(q.tahun ?? '') || year < 1) throw new ApiError(400, 'Tahun harus dipilih: empat angka.');
    return { year, month };
  }

  // Stamps the entry with the service's clock rather than the system's, the same one sessions are
  // checked against. `identitas` stays null for acts that concern no single employee.
  const log = (account: ConsoleAccount, command: string, detail: string, identitas: string | null = null) =>
    recordAdminAct(db, { actor: account.nama, command, detail, identitas }, new Date(now()));

  // All successful JSON answers of the console go through here. They hold personal data and the
  // session's token, and no-store keeps them out of browser and proxy caches.
  const send = (reply: FastifyReply, body: unknown) => reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);

  // ---------------------------------------------------------------------------
  // Login and session

  app.post(`${api}/masuk`, async (req, reply) => {
    // Login may take two rounds. The first may come without a code; if `accounts.login` answers
    // 'code', the page asks for it and posts name, password and code together again, since no
    // half-finished login is kept here.
    const form = readForm(req);
    const text = (name: string) => (form.get(name) ?? '').trim();
    // " Budi" and "budi" are tried as the same name. The password below is taken exactly as typed:
    // trimming it would change one that begins or ends with a space.
    const nama = text('nama').toLowerCase();
    const sandi = form.get('sandi') ?? '';
    if (nama === '' || sandi === '') throw new ApiError(400, 'Isi nama akun dan kata sandi.');
    // Checked before `accounts.login`, so oversized input costs no password check and an overlong
    // name never reaches the admin log, where a failed attempt is recorded under the name tried.
    if (nama.length > 40 || sandi.length > 200) throw new ApiError(400, 'Nama akun atau kata sandi terlalu panjang.');
    const result = await accounts.login(
      { nama, sandi, kode: text('kode'), address: clientAddress(req), device: cookies(req).get(DEVICE_COOKIE) },
      now(),
    );
    if (!result.ok) {
      // Answered with status 200 and without a log entry: asking for the code is a step of the
      // login, not a failure. No cookie is set yet.
      if (result.reason === 'code') return send(reply, { status: 'perlu_kode', pesan: 'Masukkan kode enam angka dari aplikasi autentikator Anda.' });
      if (result.reason === 'wrong') {
        // In the admin log (the name tried and the address, never what was typed): a run of them is someone
        // guessing. Counted towards the lockouts, which bound how many there can be; a refusal while
        // locked out adds none.
        recordAdminAct(db, { actor: SEED_ACTOR, command: 'konsol masuk gagal', detail: `${nama} dari ${clientAddress(req)}: kata sandi atau kode tidak cocok` }, new Date(now()));
      }
      // One text for all three causes, so the answer does not tell whether the name exists or the
      // password was right.
      if (result.reason === 'wrong') throw new ApiError(401, 'Nama akun, kata sandi atau kode tidak cocok.');
      const retry = { 'Retry-After': String(result.retryAfterSeconds) };
      // Rounded up so that the text never promises too early a retry: 61 seconds read as 2
      // minutes. The Retry-After header keeps the exact seconds.
      const minutes = Math.ceil(result.retryAfterSeconds! / 60);
      throw new ApiError(429, result.reason === 'locked'
        ? `Terlalu banyak percobaan masuk yang gagal untuk akun ini; coba lagi dalam ${minutes} menit.`
        : `Terlalu banyak percobaan masuk yang gagal dari jaringan Anda; coba lagi dalam ${minutes} menit.`, retry);
    }
    log(result.account, 'konsol masuk', `${result.account.nama} (${result.account.peran}) dari ${clientAddress(req)}`);
    // Two cookies of different lives. The session's has no Max-Age and ends with the browser
    // session; the device's lasts 365 × 24 × 3600 = 31,536,000 seconds.
    reply.header('Set-Cookie', [
      cookie(SESSION_COOKIE, result.session, null),
      cookie(DEVICE_COOKIE, result.device, 365 * 24 * 3600, `${api}/masuk`),
    ]);
    // The token travels in the body, not in a cookie: a browser would attach a cookie by itself,
    // while this one has to be put in the header by the page's own script.
    return send(reply, { status: 'success', akun: accountView(result.account), csrf: result.csrf, ...clock() });
  });

  // Logging out without a live session still succeeds and clears the cookie, so a page whose
  // session has run out can always leave. authorise is not used because it would answer 401 there.
  app.post(`${api}/keluar`, async (req, reply) => {
    const token = cookies(req).get(SESSION_COOKIE);
    const found = accounts.session(token, now());
    if (found) {
      // With a live session the token is required here too; otherwise a foreign page could try to
      // end someone's session.
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, found.csrf)) throw new ApiError(403, REFUSALS.csrf);
      accounts.logout(token);
    }
    // Max-Age=0 makes the browser drop the cookie. Name and path must equal those set at login, or
    // the old cookie would stay. The device cookie is left in place.
    reply.header('Set-Cookie', cookie(SESSION_COOKIE, '', 0));
    return send(reply, { status: 'success' });
  });

  // Null both for an account without a unit and for an id no longer in the table.
  const unitName = (id: number | null) => (id === null ? null : (db.prepare<[number], { nama: string }>('SELECT nama FROM units WHERE id = ?').get(id)?.nama ?? null));
  /** The regency's zone and today in it: the console shows every time and default month in these. */
  const clock = () => ({ zona: ctx.settings.timeZone, hari_ini: today(ctx.settings) });
  // Picks the fields by name so that nothing else on the account record reaches the browser when
  // the record grows.
  const accountView = (a: ConsoleAccount) => ({ nama: a.nama, peran: a.peran, unit_id: a.unit_id, unit: unitName(a.unit_id) });

  // Lets a freshly loaded page find out who is logged in. A 401 from here means the login form is
  // due.
  app.get(`${api}/sesi`, async (req, reply) => {
    const { account, csrf } = authorise(req, REPORTS, false);
    return send(reply, { status: 'success', akun: accountView(account), csrf, ...clock() });
  });

  app.get(`${api}/unit`, async (req, reply) => {
    const { account } = authorise(req, REPORTS, false);
    const visible = visibleUnits(account);
    return send(reply, { status: 'success', data: allUnits(db).filter((u) => visible.has(u.id)) });
  });

  // ---------------------------------------------------------------------------
  // The month recap and the daily sheet, on screen and as downloads

  app.get<{ Querystring: Query }>(`${api}/rekap`, async (req, reply) => {
    const { account } = authorise(req, REPORTS, false);
    // The unit is settled before the month, so a refused unit answers 403 even if the month is
    // malformed as well.
    const units = requestedUnits(account, req.query);
    const { year, month } = monthOf(req.query);
    return send(reply, { status: 'success', unit: units.label, bulan: month, tahun: year, ...monthRecap(ctx, units.ids, year, month) });
  });

  app.get<{ Querystring: Query }>(`${api}/harian`, async (req, reply) => {
    const { account } = authorise(req, REPORTS, false);
    const units = requestedUnits(account, req.query);
    const { year, month } = monthOf(req.query);
    return send(reply, { status: 'success', unit: units.label, bulan: month, tahun: year, ...dailySheet(ctx, units.ids, year, month) });
  });

  // Builds the sheet from the same monthRecap and dailySheet calls as the screen, with the same
  // unit and month checks, so a download cannot reach further than the page does. Only the search
  // is applied here, on the finished rows.
  function exportSheet(account: ConsoleAccount, q: Query): { sheet: ExportSheet; name: string } {
    const units = requestedUnits(account, q);
    const { year, month } = monthOf(q);
    // Anything other than "harian", a missing value included, gives the monthly sheet.
    const kind = q.jenis === 'harian' ? 'harian' : 'bulanan';
    const at = wallTimeAt(now(), ctx.settings.timeZone);
    const period = `${MONTH_NAMES[month - 1]} ${year}`;
    const filter = `Filter: ${units.label}${q.cari ? `, pencarian "${q.cari}"` : ''}`;
    // The order matters: the download route copies the first two lines, period and filter, into
    // the admin log and leaves out the third.
    const header = [`Periode: ${period}`, filter, `Diekspor: ${formatWall(at)} (${ctx.settings.timeZone}) oleh ${account.nama}`];
    const search = (q.cari ?? '').trim().toLowerCase();
    // Names match anywhere and without regard to case, numbers anywhere in their digits. An empty
    // search keeps every row.
    const matches = (r: { nama: string; nomor: string }) => search === '' || r.nama.toLowerCase().includes(search) || r.nomor.includes(search);
    // Groups rows by unit for either sheet. A Map keeps insertion order, so units appear in the
    // order of their first row and rows keep their order within a unit.
    const bySection = <R extends { unit: string }>(rows: R[], cells: (r: R, i: number) => Cell[]) => {
      const sections = new Map<string, Cell[][]>();
      for (const r of rows) {
        const list = sections.get(r.unit) ?? [];
        // `list.length` is read before the push, so it is the row's index within its unit: the
        // first row gets 0 and shows as No 1, and numbering starts again at 1 in each unit.
        list.push(cells(r, list.length));
        sections.set(r.unit, list);
      }
      return [...sections].map(([unit, rows]) => ({ unit, rows }));
    };
    if (kind === 'bulanan') {
      const recap = monthRecap(ctx, units.ids, year, month);
      const rows = recap.rows.filter(matches);
      return {
        name: `rekap-bulanan-${year}-${String(month).padStart(2, '0')}`,
        sheet: {
          title: 'Rekap Presensi Bulanan',
          header,
          columns: ['No', 'NIP/NIK', 'Nama', 'Unit Kerja', ...recap.columns],
          sections: bySection(rows, (r, i) => {
            // Looked up by label rather than by position, so each total lands under its own
            // heading; a column the employee has no line for shows 0 instead of shifting the rest.
            const byKet = new Map(r.rekap_presensi.map((l) => [l.ket, l.total]));
            return [i + 1, r.nomor, r.nama, r.unit, ...recap.columns.map((c) => byKet.get(c) ?? 0)];
          }),
        },
      };
    }
    const daily = dailySheet(ctx, units.ids, year, month);
    // One row per employee and recorded day. `r.hari` runs parallel to `daily.dates`, and a day
    // without a cell is dropped: three dates with cells for the first and third give two rows. The
    // No column therefore counts days, not people.
    const rows = daily.rows.filter(matches).flatMap((r) =>
      daily.dates.flatMap((t, d) => (r.hari[d] ? [{ ...r, tanggal: t, cell: r.hari[d]! }] : [])));
    return {
      name: `rekap-harian-${year}-${String(month).padStart(2, '0')}`,
      sheet: {
        title: 'Presensi Harian',
        header,
        columns: ['No', 'NIP/NIK', 'Nama', 'Unit Kerja', 'Tanggal', 'Hari', 'Datang', 'Pulang', 'Status'],
        sections: bySection(rows, (r, i) => [i + 1, r.nomor, r.nama, r.unit, r.tanggal, dayName(r.tanggal), r.cell.jam_datang, r.cell.jam_pulang, r.cell.status_presensi]),
      },
    };
  }

  // Both formats share one handler, so their checks, contents and log entries cannot drift apart.
  for (const format of ['xlsx', 'pdf'] as const) {
    app.get<{ Querystring: Query }>(`${api}/unduh.${format}`, async (req, reply) => {
      const { account } = authorise(req, REPORTS, false);
      const { sheet, name } = exportSheet(account, req.query);
      const body = format === 'xlsx' ? await sheetXlsx(sheet) : await sheetPdf(sheet);
      const rows = sheet.sections.reduce((n, s) => n + s.rows.length, 0);
      // Logged once the file has been built and before it is sent: a refused or failed export
      // leaves no entry, and no file goes out without one.
      log(account, `konsol unduh ${format}`, `${sheet.title}; ${sheet.header.slice(0, 2).join('; ')}; ${rows} baris`);
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="${name}.${format}"`)
        .type(format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'application/pdf')
        .send(body);
    });
  }

  // ---------------------------------------------------------------------------
  // The calendar

  app.get<{ Querystring: Query }>(`${api}/libur`, async (req, reply) => {
    authorise(req, STAFF, false);
    const year = Number(req.query.tahun);
    if (!/^\d{4}$/.test(req.query.tahun ?? '')) throw new ApiError(400, 'Tahun harus empat angka.');
    const y = String(year);
    // Asking for the year's last day seeds it as a rule's question would.
    const days = ctx.calendar.days(`${y}-01-01`, `${y}-12-31`);
    // Keyed by date to join the stored entries with the days the calendar worked out.
    const entries = new Map(ctx.calendar.entries(year).map((e) => [e.date, e]));
    return send(reply, {
      status: 'success',
      tahun: year,
      hari: days
        .filter((d) => !d.working || entries.has(d.date))
        .map((d) => {
          // A listed day without an entry is there only because it is not a working day, so it is
          // shown as a weekend under its weekday's name. A working day is listed only if it has an
          // entry, which shows days explicitly set to be worked.
          const e = entries.get(d.date);
          return { tanggal: d.date, hari: dayName(d.date), kerja: d.working, jenis: e?.kind ?? 'akhir_pekan', nama: e?.name ?? dayName(d.date), sumber: e?.source ?? '' };
        }),
      ...yearCheck(ctx.calendar, year),
    });
  });

  // Shared by adding, removing and importing. `changes` reads and checks the whole form before any
  // write begins, so a refused form leaves the calendar untouched. The list is then applied in one
  // transaction: if one change throws, those before it are rolled back with it.
  async function changeCalendar(req: FastifyRequest, reply: FastifyReply, changes: (form: Form) => { list: CalendarChange[]; source: string }) {
    const { account } = authorise(req, STAFF, true);
    const { list, source } = changes(readForm(req));
    // One instant for the whole list, so all entries of an import carry the same time.
    const at = new Date(now());
    // Each change's line in the admin log names the account.
    const said = await ctx.writes.run(() => db.transaction(() => list.map((c) => applyChange(ctx.calendar, c, `${source} (${account.nama})`, at, account.nama)))());
    return send(reply, { status: 'success', pesan: said.map((r) => r.text).join(' ') });
  }

  const kindOf = (form: Form) => {
    // The cast only satisfies the compiler; the test on the next line is what proves the value. A
    // form without `jenis` means a regional holiday.
    const kind = (form.get('jenis') ?? 'daerah') as (typeof HOLIDAY_KINDS)[number];
    if (!HOLIDAY_KINDS.includes(kind)) throw new ApiError(400, `Jenis hari libur: ${HOLIDAY_KINDS.join(', ')}.`);
    return kind;
  };
  const dateOf = (form: Form) => {
    const date = calendarDate((form.get('tanggal') ?? '').trim());
    if (!date) throw new ApiError(400, 'Tanggal harus berbentuk YYYY-MM-DD dan ada di kalender.');
    return date;
  };

  app.post(`${api}/libur/tambah`, (req, reply) => changeCalendar(req, reply, (form) => {
    // Name, date and kind are checked in that order as the list is built, and the first that fails
    // is the one reported.
    const name = (form.get('nama') ?? '').trim();
    if (name === '' || name.length > 120) throw new ApiError(400, 'Nama hari libur: 1 sampai 120 karakter.');
    return { list: [{ action: 'add', date: dateOf(form), name, kind: kindOf(form) }], source: 'konsol' };
  }));

  app.post(`${api}/libur/hapus`, (req, reply) => changeCalendar(req, reply, (form) => ({ list: [{ action: 'remove', date: dateOf(form) }], source: 'konsol' })));

  // All or nothing: every line is read and every problem collected before anything is applied, so
  // the user can correct the whole list at once.
  app.post(`${api}/libur/impor`, (req, reply) => changeCalendar(req, reply, (form) => {
    const kind = kindOf(form);
    const list: CalendarChange[] = [];
    const problems: string[] = [];
    // From each date to the line that first named it, counted from 1 as an editor shows it.
    const lineOf = new Map<string, number>();
    (form.get('isi') ?? '').split(/\r?\n/).forEach((line, i) => {
      const parsed = parseImportLine(line, kind);
      if (typeof parsed === 'string') problems.push(`baris ${i + 1}: ${parsed}`);
      else if (parsed && lineOf.has(parsed.date)) problems.push(`baris ${i + 1}: ${parsed.date} sudah ada di baris ${lineOf.get(parsed.date)}`);
      else if (parsed) {
        lineOf.set(parsed.date, i + 1);
        list.push(parsed);
      }
    });
    if (problems.length > 0) throw new ApiError(400, `Tidak ada yang diimpor. ${problems.join('; ')}`);
    // Reached when no line held a change, for instance with an empty field, so an import that does
    // nothing is not reported as a success.
    if (list.length === 0) throw new ApiError(400, 'Daftar kosong: satu hari per baris, "YYYY-MM-DD nama" atau "-YYYY-MM-DD".');
    return { list, source: 'impor SKB' };
  }));

  // ---------------------------------------------------------------------------
  // Employees

  /** The employee a NIP or NIK names, as the admin commands find them: any employee's NIK names them. */
  function employeeOf(nomor: string): EmployeeRow {
    const identity = identityOf(nomor);
    if (!identity) throw new ApiError(400, 'Nomor pegawai: NIP 18 angka atau NIK 16 angka.');
    let emp: EmployeeRow | undefined;
    if (identity.kind === 'nip') emp = ctx.store.employee(identity);
    else {
      // An employee with both numbers is looked up by NIP, so a NIK is first translated. With no
      // NIP, or no such row, the lookup goes on by NIK, and an unknown number ends in the 404
      // below.
      const nip = db.prepare<[string], { nip: string | null }>('SELECT nip FROM employees WHERE nik = ?').get(nomor)?.nip;
      emp = nip ? ctx.store.employee({ kind: 'nip', nip }) : ctx.store.employee(identity);
    }
    if (!emp) throw new ApiError(404, 'Pegawai dengan nomor ini tidak ditemukan.');
    return emp;
  }

  app.get<{ Querystring: Query }>(`${api}/pegawai`, async (req, reply) => {
    authorise(req, STAFF, false);
    const q = (req.query.cari ?? '').trim();
    // A single character would match nearly everyone; the answer is an empty list rather than an
    // error, as the user may still be typing.
    if (q.length < 2) return send(reply, { status: 'success', data: [] });
    // Makes LIKE's wildcards literal: a search for "50%" becomes "%50\%%". The backslash itself is
    // escaped too, as it is the ESCAPE character of the name test.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Names match anywhere, numbers from their first digit. A NIK is searched for thl only. The
    // limit of 50 applies in the database's order; the sort after it arranges those rows and
    // cannot bring in others.
    const data = db.prepare<[string, string, string], unknown>(`
      SELECT coalesce(e.nip, e.nik) AS nomor, e.jenis, e.nama, e.jabatan, u.nama AS unit, e.status_kepegawaian,
             CASE WHEN d.employee_id IS NULL THEN 'N' ELSE 'Y' END AS terikat
      FROM employees e JOIN units u ON u.id = e.unit_id LEFT JOIN device_bindings d ON d.employee_id = e.id
      WHERE e.nama LIKE ? ESCAPE '\\' OR e.nip LIKE ? OR (e.jenis = 'thl' AND e.nik LIKE ?)
      ORDER BY e.nama COLLATE NOCASE LIMIT 50`).all(like, `${q}%`, `${q}%`) as { nama: string }[];
    // In the order of every other list of people: case and titles aside.
    data.sort((a, b) => compareNames(a.nama, b.nama));
    return send(reply, { status: 'success', data });
  });

  app.get<{ Params: { nomor: string } }>(`${api}/pegawai/:nomor`, async (req, reply) => {
    authorise(req, STAFF, false);
    const emp = employeeOf(req.params.nomor);
    const service = ctx.reports.serviceDays(emp.id);
    const until = ctx.enrolment.windowUntil(emp.id);
    const atasan = ctx.letters.supervisorOf(emp.id);
    const day = today(ctx.settings);
    const [year, month] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))];
    // readMonths works by unit, so the employee's whole unit is read and one row kept. There may
    // be none, in which case `bulan_ini` below is null.
    const months = readMonths(ctx, [emp.unit_id], year, month).filter((m) => m.id === emp.id);
    // The letters the employee filed, without their reasons: a reason (the employee's, or the
    // supervisor's for a refusal) stays with the employee's phone and the verifier; so do the
    // approved letters' reasons in the month's days.
    const letters = ctx.letters.list(emp.id, { filedOnly: true }).map(({ alasan: _reason, alasan_tolak: _refusal, ...l }) => l);
    // Undefined without a binding. It is read separately because the employee row tells which
    // device is bound but the time comes from this table.
    const binding = db.prepare<[number], { bound_at: string }>('SELECT bound_at FROM device_bindings WHERE employee_id = ?').get(emp.id);
    // `kunci` tells only whether a public key is stored, never the key. `registrasi_sampai` is
    // null once the window has passed, so the page need not compare times.
    return send(reply, {
      status: 'success',
      data: {
        nomor: emp.nip ?? emp.nik,
        jenis: emp.jenis,
        nama: emp.nama,
        jabatan: emp.jabatan,
        unit: emp.unit_nama,
        status_kepegawaian: emp.status_kepegawaian,
        isverifikator: emp.isverifikator,
        perangkat: emp.iddevice === null ? null : { iddevice: emp.iddevice, kunci: emp.public_key ? 'Y' : 'N', sejak: binding?.bound_at ?? null },
        registrasi_sampai: until !== undefined && until >= now() ? new Date(until).toISOString() : null,
        mulai_tugas: service.first,
        akhir_tugas: service.last,
        atasan: atasan?.nama ?? null,
        surat: letters,
        bulan_ini: months[0] ? { bulan: month, tahun: year, ...monthTotals(months[0].days), status_presensi: months[0].days.map((d) => (d.kind === 'excused' ? { ...d.entry, ket_status: EXCUSED_REMARK } : d.entry)) } : null,
        log_perangkat: ctx.enrolment.logOf(emp.id),
      },
    });
  });

  /**
   * Runs an admin command for the console: its own checks and refusals, its changes
   * and its lines of the admin log (with the account as actor) in one write.
   */
  async function runCommand(account: ConsoleAccount, emp: EmployeeRow, name: string, args: string[]): Promise<string[]> {
    // The `!` holds as long as the names passed by the routes below match ADMIN_COMMANDS; renaming
    // a command there must be followed here.
    const command = ADMIN_COMMANDS.find((c) => c.name === name)!;
    const lines: string[] = [];
    const identitas = emp.nip ?? emp.nik;
    try {
      await ctx.writes.run(() => {
        // Emptied inside the write, so that if the function is run again the output of the earlier
        // run is not mixed in.
        lines.length = 0;
        // Normal and error output go into one list, in the order the command wrote them; the
        // routes return it as `detail` or search it. The command uses the service's clock and
        // zone.
        const session: AdminSession = { db, ...ctx, actor: account.nama, timeZone: ctx.settings.timeZone, now: ctx.settings.now, calendar: ctx.calendar, io: { print: (l) => lines.push(l), error: (l) => lines.push(l) } };
        command.run([identitas, ...args], session);
      });
    } catch (err) {
      // An ApiError already has its status and text and passes unchanged. Otherwise wrong usage
      // becomes 400, and any other failure 409 with the command's own message.
      if (err instanceof ApiError) throw err;
      const message = err instanceof Error ? err.message : String(err);
      throw new ApiError(err instanceof UsageError ? 400 : 409, `Ditolak: ${message}`);
    }
    return lines;
  }

  // The frame of every change to an employee: session, role and token first, then the form, then
  // the employee, then the act. `emp` is read before the act and not refreshed, so afterwards it
  // still shows the earlier state.
  const employeeAct = (path: string, act: (account: ConsoleAccount, emp: EmployeeRow, form: Form) => Promise<Record<string, unknown>>) =>
    app.post<{ Params: { nomor: string } }>(`${api}/pegawai/:nomor/${path}`, async (req, reply) => {
      const { account } = authorise(req, STAFF, true);
      const form = readForm(req);
      const emp = employeeOf(req.params.nomor);
      // The act is awaited before the answer is composed, so an error it throws replaces the
      // success message.
      return send(reply, { status: 'success', ...(await act(account, emp, form)) });
    });

  employeeAct('lepas-perangkat', async (account, emp) => {
    // The command writes the admin log itself, with the account as its actor.
    const lines = await runCommand(account, emp, 'release-device', []);
    // Works because `emp` predates the command: its device id tells whether there was anything to
    // release.
    const released = emp.iddevice !== null;
    return { pesan: released ? `Perangkat ${emp.nama} dilepas; sesi aplikasi di ponsel itu berakhir saat membuka beranda.` : `${emp.nama} tidak memiliki perangkat terikat.`, detail: lines };
  });

  employeeAct('buka-registrasi', async (account, emp, form) => {
    const minutes = (form.get('menit') ?? '30').trim();
    // 10080 minutes are 7 × 24 × 60, one week. Only a missing field gets the default of 30; one
    // sent empty is refused.
    if (!/^\d{1,5}$/.test(minutes) || Number(minutes) < 1 || Number(minutes) > 10080) throw new ApiError(400, 'Lama jendela registrasi: 1 sampai 10080 menit.');
    const lines = await runCommand(account, emp, 'open-enrolment', [minutes]);
    // The code exists only in the command's printed output. Lines are recognised by their label,
    // which is cut off before the search so that digits in it cannot be taken for the code. If no
    // line matches, `kode` is left out of the JSON.
    const code = lines.map((l) => l.startsWith(ENROLMENT_CODE_LABEL) ? /(\d{6})/.exec(l.slice(ENROLMENT_CODE_LABEL.length))?.[1] : undefined).find(Boolean);
    // Asked after the command has run, so it is the end of the window just opened; the `!` relies
    // on that.
    const until = ctx.enrolment.windowUntil(emp.id)!;
    return {
      // Shown once, to print: the database keeps only its salted hash.
      kode: code,
      sampai: new Date(until).toISOString(),
      pesan: emp.iddevice === null ? 'Jendela registrasi dibuka.' : 'Jendela registrasi dibuka; perangkat lama masih terikat: lepaskan dahulu untuk ponsel baru.',
    };
  });

  employeeAct('verifikator', async (account, emp, form) => {
    const value = form.get('nilai');
    if (value !== 'Y' && value !== 'N') throw new ApiError(400, 'Verifikator: Y atau N.');
    const force = form.get('paksa') === '1';
    // Letters waiting for this employee's decision. Withdrawing the role while there are some is
    // answered with 409 and an explanation; the page can repeat the request with paksa=1 to go
    // ahead. Granting the role is not held up by them.
    const waiting = ctx.letters.waitingCount(emp.id);
    if (value === 'N' && waiting > 0 && !force) {
      throw new ApiError(409, `${emp.nama} masih memiliki ${waiting} surat yang menunggu keputusan; tidak ada yang dapat memutuskannya. ` +
        'Minta pegawai memilih atasan lain terlebih dahulu, atau tetapkan juga: pegawai pemilik surat-surat itu lalu perlu memilih atasan lain.');
    }
    // The confirmation is passed on as --force, because the command makes its own checks as well.
    const lines = await runCommand(account, emp, 'set-verifikator', force ? [value, '--force'] : [value]);
    return { pesan: `${emp.nama}: verifikator ${value === 'Y' ? 'ya' : 'tidak'}.`, detail: lines };
  });

  employeeAct('masa-tugas', async (account, emp, form) => {
    // An empty field and "-" both become "-", the mark handed to the command for a side without a
    // date. The underscore in the field name turns into a space for the message.
    const day = (name: string) => {
      const text = (form.get(name) ?? '').trim();
      if (text === '' || text === '-') return '-';
      if (!calendarDate(text)) throw new ApiError(400, `Tanggal ${name.replace('_', ' ')} harus berbentuk YYYY-MM-DD.`);
      return text;
    };
    const [first, last] = [day('mulai_tugas'), day('akhir_tugas')];
    // Comparing text is enough, since YYYY-MM-DD sorts as the calendar does. The same day for both
    // is allowed: a service of one day.
    if (first !== '-' && last !== '-' && last < first) throw new ApiError(400, 'Hari terakhir tugas sebelum hari pertama.');
    const lines = await runCommand(account, emp, 'set-service-days', [first, last]);
    return { pesan: `${emp.nama}: masa tugas ${first} sampai ${last}.`, detail: lines };
  });

  // ---------------------------------------------------------------------------
  // Letters and the admin log

  app.get<{ Querystring: Query }>(`${api}/surat`, async (req, reply) => {
    const { account } = authorise(req, STAFF, false);
    const status = req.query.status ?? '';
    // An empty status means all of them.
    if (status !== '' && !['menunggu', 'diterima', 'ditolak'].includes(status)) throw new ApiError(400, 'Status surat: menunggu, diterima atau ditolak.');
    const units = req.query.unit ? requestedUnits(account, req.query).ids : null;
    // The ids are joined into the SQL because their number varies; they are numbers that came from
    // the units table, never the query's own text. An empty list becomes IN (NULL), which matches
    // no row, whereas "IN ()" would depend on the SQL dialect. Without a unit the condition is 1,
    // true for every row.
    const unitFilter = units ? `e.unit_id IN (${units.map(Number).join(',') || 'NULL'})` : '1';
    // The status is bound twice: the first comparison switches the filter off when it is empty.
    // The newest 2000 letters are taken before the sort by waiting time below.
    const rows = db.prepare<[string, string], {
      id: number; status: string; tanggal_awal: string; tanggal_akhir: string | null; jenis: string; nomor: string; nama: string;
      unit: string; unit_id: number; atasan: string | null; created_at: string; decided_at: string | null;
    }>(`
      SELECT l.id, l.status, l.tanggal_awal, l.tanggal_akhir, t.nama AS jenis, coalesce(e.nip, e.nik) AS nomor, e.nama,
             u.nama AS unit, u.id AS unit_id, v.nama AS atasan, l.created_at, l.decided_at
      FROM letters l JOIN letter_types t ON t.id = l.letter_type_id JOIN employees e ON e.id = l.employee_id
      JOIN units u ON u.id = e.unit_id LEFT JOIN employees v ON v.id = l.verifier_id
      WHERE (? = '' OR l.status = ?) AND ${unitFilter}
      ORDER BY l.created_at DESC LIMIT 2000`).all(status, status);
    const todayDate = today(ctx.settings);
    const zone = ctx.settings.timeZone;
    // Many letters share a filing date, so the calendar is asked once per date instead of once per
    // letter.
    const working = new Map<string, number>();
    const workingDaysSince = (instant: string) => {
      // The date is taken in the regency's zone: a letter filed at 18:00 UTC belongs to the next
      // day where clocks run seven hours ahead.
      const filed = wallTimeAt(Date.parse(instant), zone);
      const from = `${String(filed.year).padStart(4, '0')}-${String(filed.month).padStart(2, '0')}-${String(filed.day).padStart(2, '0')}`;
      if (!working.has(from)) {
        // The working days after the day it was filed, up to today.
        working.set(from, from >= todayDate ? 0 : ctx.calendar.days(from, todayDate).slice(1).filter((d) => d.working).length);
      }
      return working.get(from)!;
    };
    // Filed on a Friday and seen on the Tuesday after, with no holidays, a letter has waited 2
    // days: the slice drops Friday, the weekend is not working, Monday and Tuesday count. Decided
    // letters get null.
    const data = rows.map((r) => ({ ...r, hari_kerja_menunggu: r.status === 'menunggu' ? workingDaysSince(r.created_at) : null }));
    // Those waiting longer than three working days first, the longest waiting at the top.
    const late = (r: (typeof data)[number]) => (r.hari_kerja_menunggu ?? 0) > 3;
    // Late ones come first, longest waiting on top; for the rest the comparison gives 0 and the
    // stable sort keeps the newest first. Waits of 1, 4, null and 5 come out as 5, 4, 1, null.
    data.sort((a, b) => Number(late(b)) - Number(late(a)) || (late(a) ? (b.hari_kerja_menunggu! - a.hari_kerja_menunggu!) : 0));
    return send(reply, { status: 'success', data });
  });

  app.get<{ Querystring: Query }>(`${api}/log`, async (req, reply) => {
    authorise(req, ['admin'], false);
    const zone = ctx.settings.timeZone;
    // Turns a calendar date into the instant its day begins in the regency's zone, or the day
    // after it for the upper end, so that the whole of the `sampai` day falls within the range. A
    // missing date leaves that end open.
    const instant = (text: string | undefined, nextDay: boolean) => {
      if (!text) return undefined;
      const date = calendarDate(text);
      if (!date) throw new ApiError(400, 'Tanggal harus berbentuk YYYY-MM-DD.');
      const [year, month, day] = date.split('-').map(Number) as [number, number, number];
      // On the last day of a month this passes day 32, for example, and relies on wallTimeToEpoch
      // carrying it into the next month.
      return new Date(wallTimeToEpoch({ year, month, day: day + (nextDay ? 1 : 0), hour: 0, minute: 0, second: 0 }, zone)).toISOString();
    };
    // The `||` turns an empty parameter into undefined, so a blank field in the form does not
    // filter for an empty name.
    const data = readAdminLog(db, {
      fromInstant: instant(req.query.dari, false),
      toInstant: instant(req.query.sampai, true),
      actor: req.query.akun || undefined,
      identitas: req.query.pegawai || undefined,
      limit: 500,
    });
    return send(reply, { status: 'success', data });
  });

  // Keeps an unknown API address from falling through to the page route below, which would answer
  // a mistyped GET with HTML and status 200. The routes above win because the router prefers the
  // more specific path.
  app.all(`${api}/*`, async (_req, reply) => sendError(reply, 404, 'Layanan konsol yang diminta tidak ditemukan.'));

  // ---------------------------------------------------------------------------
  // The built console

  const root = options.staticDir ? resolve(options.staticDir) : null;
  if (root && existsSync(join(root, 'index.html'))) {
    // Read once at start and consulted for every file served, to choose its caching.
    const hashed = readHashedFiles(root);
    await app.register(fastifyStatic, {
      root,
      prefix: `${CONSOLE_PREFIX}/`,
      decorateReply: false,
      // One route per built file: any other address under /konsol/ is the console's page.
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      // Turns the absolute path into one relative to the root with forward slashes, whatever the
      // platform's separator, so that it can be compared with the names in `hashed`.
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/'), hashed)),
    });
    // Held in memory from the start, so a new build is served in full only after a restart.
    const page = readFileSync(join(root, 'index.html'));
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(page);
    // The screens are addressed after a "#"; an address of a screen without it loads the page too.
    app.get(`${CONSOLE_PREFIX}/*`, sendPage);
    // The redirect matters for the cookies as well: their path is /konsol/, which does not cover
    // the address without the slash.
    app.get(CONSOLE_PREFIX, async (_req, reply) => reply.redirect(`${CONSOLE_PREFIX}/`));
  }
}
