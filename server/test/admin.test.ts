// Admin commands against the data directory of a running server, and the life of
// a data directory across restarts.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_COMMANDS, runAdmin } from '../src/admin/admin.ts';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_RETIRED } from '../src/demo/demo.ts';
import { startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Each test gets its own server and data directory, so a binding, a status or a log line left by
 * one case cannot decide the outcome of the next.
 */
let s: TestServer;
let out: string[];
let err: string[];

// The assertions read the newest line with at(-1), so both lists start empty: a message left from
// an earlier test could otherwise satisfy a check whose command printed nothing.
beforeEach(async () => {
  s = await startServer();
  out = [];
  err = [];
});
afterEach(() => s.close());

/**
 * Runs the command in this process, on the directory the server still has open, and hands back the
 * exit code at once. A request to s straight afterwards therefore shows whether the running server
 * sees the change without a restart. Results land in out, refusals in err.
 */
const admin = (...argv: string[]) => runAdmin(argv, s.dataDir, { print: (l) => out.push(l), error: (l) => err.push(l) });
/**
 * Sends both fields, one of them empty, and takes the first element of the answer. To look up by
 * NIK, pass '' as the first argument: a default value replaces only undefined, so the empty string
 * stays.
 */
const record = async (nip = DEMO_NIP_ACTIVE, nik = '') => (await s.post('GetPegawai', [['nip', nip], ['nik', nik]])).json[0];
/**
 * Binds through the endpoint of the server, not through bind-device, so a test can set what an
 * employee's phone achieves against what the admin command did.
 */
const bind = async (iddevice: string, identitaspegawai: string) =>
  (await s.post('UpdateImei', [['iddevice', iddevice], ['identitaspegawai', identitaspegawai]])).json[0].status;

describe('admin commands', () => {
  it('release-device lets the employee enrol a new phone, and frees the old one', async () => {
    expect(await bind('old-phone', DEMO_NIP_ACTIVE)).toBe('success');
    // The refusal matters as much as the success: if a second phone could enrol while the first is
    // bound, the later success would prove nothing about release-device.
    expect(await bind('new-phone', DEMO_NIP_ACTIVE)).not.toBe('success');
    expect(admin('release-device', DEMO_NIP_ACTIVE)).toBe(0);
    expect(out.join('\n')).toContain('old-phone');
    expect((await record()).iddevice).toBeNull();
    expect(await bind('new-phone', DEMO_NIP_ACTIVE)).toBe('success');
    // The old phone goes to a different employee because DEMO_NIP_ACTIVE now holds new-phone. It
    // shows that the release freed the phone as well as the employee.
    expect(await bind('old-phone', DEMO_NIK_CONTRACT)).toBe('success');
  });

  it('release-device by NIK, and on an unbound employee says so', async () => {
    await bind('k-phone', DEMO_NIK_CONTRACT);
    expect(admin('release-device', DEMO_NIK_CONTRACT)).toBe(0);
    expect((await record('', DEMO_NIK_CONTRACT)).iddevice).toBeNull();
    // Releasing twice is no error: the second run finds nothing bound, still returns 0, and says
    // so in out, not in err.
    expect(admin('release-device', DEMO_NIK_CONTRACT)).toBe(0);
    expect(out.at(-1)).toMatch(/tidak memiliki perangkat terikat/);
  });

  it('bind-device replaces the employee\'s own binding but never takes another employee\'s phone', async () => {
    expect(admin('bind-device', DEMO_NIP_ACTIVE, 'admin-phone')).toBe(0);
    expect((await record()).iddevice).toBe('admin-phone');
    // No release in between: the command itself drops the employee's earlier phone.
    expect(admin('bind-device', DEMO_NIP_ACTIVE, 'admin-phone-2')).toBe(0);
    expect((await record()).iddevice).toBe('admin-phone-2');
    // admin-phone-2 belongs to DEMO_NIP_ACTIVE at this point, so the command refuses with 1, and
    // the last check shows that the contract employee was left without any binding.
    expect(admin('bind-device', DEMO_NIK_CONTRACT, 'admin-phone-2')).toBe(1);
    expect(err.at(-1)).toMatch(/terikat pada pegawai lain/);
    expect((await record('', DEMO_NIK_CONTRACT)).iddevice).toBeNull();
  });

  it('set-version changes the answer of the running server at once', async () => {
    expect(admin('set-version', '1.3.0', 'T')).toBe(0);
    expect((await s.get('GetApkPlayStoreVersion')).json).toEqual({ version: '1.3.0', global: 'T' });
  });

  it('set-status retires and reinstates an employee', async () => {
    expect(admin('set-status', DEMO_NIP_ACTIVE, 'Pensiun')).toBe(0);
    expect((await record()).status).toBe('Pensiun');
    // A status of two words arrives as two arguments, as a shell would split it, and is stored
    // joined by one blank.
    expect(admin('set-status', DEMO_NIP_ACTIVE, 'Diberhentikan', 'Sementara')).toBe(0);
    expect((await record()).status).toBe('Diberhentikan Sementara');
    // The status word is accepted in lower case. For an active employee the endpoint answers "Data
    // Ditemukan" in place of the word that was set, so that text is what shows the reinstatement.
    expect(admin('set-status', DEMO_NIP_ACTIVE, 'aktif')).toBe(0);
    expect((await record()).status).toBe('Data Ditemukan');
    expect(admin('set-status', DEMO_NIP_RETIRED, 'Aktif')).toBe(0);
    expect((await record(DEMO_NIP_RETIRED)).status).toBe('Data Ditemukan');
  });

  it('set-verifikator switches the flag', async () => {
    expect(admin('set-verifikator', DEMO_NIP_ACTIVE, 'Y')).toBe(0);
    expect((await record()).isverifikator).toBe('Y');
    expect(admin('set-verifikator', DEMO_NIP_ACTIVE, 'N')).toBe(0);
    expect((await record()).isverifikator).toBe('N');
  });

  // Each pattern is anchored at both ends, so the log detail must hold the old value, the new
  // value and nothing more. The employee's name is matched loosely by .+ because it comes from the
  // demo data; "-" stands for a last day left open.
  it.each<[string[], RegExp]>([
    [['set-status', DEMO_NIP_ACTIVE, 'Pensiun'], /^set-status: NIP \d{18} .+: Aktif -> Pensiun$/],
    [['set-verifikator', DEMO_NIP_ACTIVE, 'Y'], /^set-verifikator: NIP \d{18} .+: isverifikator N -> Y$/],
    [['set-atasan', DEMO_NIP_ACTIVE, 'Y'], /^set-atasan: NIP \d{18} .+: isatasan N -> Y$/],
    [['set-service-days', DEMO_NIK_CONTRACT, '2020-01-06', '-'], /^set-service-days: NIK \d{16} .+: 2020-01-06 \.\. -$/],
    [['set-version', '1.3.0', 'T'], /^set-version: 1\.3\.0 global T$/],
  ])('%j is written to the admin log with what it changed', (argv, line) => {
    expect(admin(...argv)).toBe(0);
    // The highest id is the line this command has just written. It is read through the server's
    // own connection, which also shows that the row reached the database the server uses.
    const last = s.app.sorvani.db.prepare<[], { command: string; detail: string }>(
      'SELECT command, detail FROM admin_log ORDER BY id DESC LIMIT 1').get()!;
    expect(`${last.command}: ${last.detail}`).toMatch(line);
  });

  it('help lists every command of the table with its arguments, and a wrong count of arguments shows that line', () => {
    expect(admin('help')).toBe(0);
    const usage = out.join('\n');
    for (const command of ADMIN_COMMANDS) {
      // Expects two blanks, the command with its arguments, at least two more blanks and then some
      // text. The arguments hold characters with a meaning in a pattern, so they are escaped
      // first: "letters [<NIP|NIK>]" becomes "letters \[<NIP\|NIK>\]". trim removes the blank left
      // behind by a command without arguments, and the m flag lets ^ match at each line.
      expect(usage).toMatch(new RegExp(`^  ${`${command.name} ${command.args}`.trim().replace(/[[\]|]/g, '\\$&')}  +\\S`, 'm'));
    }
    expect(admin('set-version', '1.0.0')).toBe(2);
    expect(err.at(-1)).toBe('Penggunaan: set-version <versi> <T|F>');
    // letters takes at most one number, so two are refused like one too few.
    expect(admin('letters', DEMO_NIP_ACTIVE, DEMO_NIK_CONTRACT)).toBe(2);
    expect(err.at(-1)).toBe('Penggunaan: letters [<NIP|NIK>]');
  });

  // Exit code 1 means the command was well formed but the data stood against it, 2 that the
  // command line itself was wrong. 199912312020121999 has 18 digits, passes the format check and
  // fails at the lookup, hence 1; 12345 has neither 18 nor 16 digits, hence 2.
  it.each<[string[], number, string]>([
    [['release-device', '199912312020121999'], 1, 'Tidak ada pegawai dengan nomor 199912312020121999.'],
    [['release-device', '12345'], 2, '"12345" bukan NIP (18 angka) atau NIK (16 angka).'],
    [['set-service-days', DEMO_NIP_ACTIVE, '2024-13-01'], 2, '"2024-13-01" bukan tanggal YYYY-MM-DD atau "-".'],
    [['set-service-days', DEMO_NIP_ACTIVE, '2024-03-01', '2024-02-01'], 2, 'Hari terakhir tugas sebelum hari pertama.'],
    [['set-atasan', DEMO_NIP_ACTIVE, 'ya'], 2, 'Nilai isatasan harus Y atau N.'],
    [['open-enrolment', DEMO_NIP_ACTIVE, '0'], 2, 'Lama jendela registrasi: bilangan bulat 1 sampai 10080 menit.'],
    [['admin-log', '--since', '2024-01-01'], 2, 'Opsi --since tidak dikenal.'],
    [['launch-rockets'], 2, 'Perintah "launch-rockets" tidak dikenal.'],
  ])('refuses %j in Indonesian, as the console shows it (exit code %i)', (argv, code, words) => {
    expect(admin(...argv)).toBe(code);
    // Only the first line of the message is compared, so further lines after it do not matter.
    expect(err.at(-1)!.split('\n')[0]).toBe(words);
  });

  it('names the other employee\'s phone in Indonesian, and releases in Indonesian', async () => {
    expect(admin('bind-device', DEMO_NIP_ACTIVE, 'hp-a')).toBe(0);
    expect(admin('bind-device', DEMO_NIK_CONTRACT, 'hp-a')).toBe(1);
    expect(err.at(-1)).toBe('Perangkat "hp-a" terikat pada pegawai lain; lepaskan ikatan itu terlebih dahulu.');
    expect(admin('release-device', DEMO_NIP_ACTIVE)).toBe(0);
    expect(out.at(-1)).toMatch(new RegExp(`^Perangkat "hp-a" milik NIP ${DEMO_NIP_ACTIVE} .+ dilepas\\.$`));
  });

  // "Data Ditemukan" is in the list because it is what the endpoint answers for an active
  // employee: it must not be accepted as a status to store.
  it.each<[string[], number]>([
    [[], 2],
    [['launch-rockets'], 2],
    [['release-device'], 2],
    [['release-device', '12345'], 2],
    [['release-device', '199912312020121999'], 1],
    [['bind-device', DEMO_NIP_ACTIVE, 'has blank'], 2],
    [['set-version', '1.0.0', 'yes'], 2],
    [['set-version', 'v 2', 'T'], 2],
    [['set-status', DEMO_NIP_ACTIVE, 'Data', 'Ditemukan'], 2],
    [['set-status', DEMO_NIP_ACTIVE], 2],
    [['set-verifikator', DEMO_NIP_ACTIVE, 'T'], 2],
  ])('refuses %j with exit code %i and changes nothing', async (argv, code) => {
    // The record and the number of log lines are taken before the command and compared after it. A
    // refused command must leave no log line either, so that the log tells only of changes.
    const before = JSON.stringify(await record());
    const logged = s.count('SELECT COUNT(*) FROM admin_log');
    expect(admin(...argv)).toBe(code);
    expect(s.count('SELECT COUNT(*) FROM admin_log')).toBe(logged);
    expect(err.length).toBeGreaterThan(0);
    expect(JSON.stringify(await record())).toBe(before);
    expect((await s.get('GetApkPlayStoreVersion')).json).toEqual({ version: '1.0.0', global: 'F' });
  });
});

describe('data directory', () => {
  it('keeps bindings and records across a restart and does not seed twice', async () => {
    // The directory is made here and passed in, so it outlives the first server and the second can
    // open the same files. The finally block removes it even when an assertion fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-restart-'));
    try {
      const first = await startServer({}, { dataDir });
      await first.post('UpdateImei', [['iddevice', 'phone-a'], ['identitaspegawai', DEMO_NIP_ACTIVE]]);
      const employees = first.count('SELECT COUNT(*) FROM employees');
      await first.app.close();
      const second = await startServer({}, { dataDir });
      expect(second.count('SELECT COUNT(*) FROM employees')).toBe(employees);
      expect((await second.post('GetPegawai', [['nip', DEMO_NIP_ACTIVE], ['nik', '']])).json[0].iddevice).toBe('phone-a');
      expect(second.app.sorvani.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps the WAL mode in the file, but foreign key enforcement belongs to a connection
      // and must be switched on at every opening. Checking it on the second server covers the
      // opening of an existing database.
      expect(second.app.sorvani.db.pragma('foreign_keys', { simple: true })).toBe(1);
      await second.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the same demo data in every new directory, and none when asked not to', async () => {
    const other = await startServer();
    // Sorting by the first two columns makes the dump independent of the order in which SQLite
    // happens to return rows. The table names come from the fixed list above, since a name cannot
    // be a bound parameter.
    const dump = (t: TestServer) =>
      JSON.stringify(['employees', 'units', 'offices', 'employee_offices', 'biodata'].map((table) =>
        t.app.sorvani.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
    expect(dump(other)).toBe(dump(s));
    await other.close();
    const empty = await startServer({}, { seedDemo: false });
    expect(empty.count('SELECT COUNT(*) FROM employees')).toBe(0);
    // The version answer is there without demo data, so it does not depend on the seed.
    expect((await empty.get('GetApkPlayStoreVersion')).json).toEqual({ version: '1.0.0', global: 'F' });
    await empty.close();
  });

  it('closes the database with the server', async () => {
    const t = await startServer();
    // Taken before the close, so that the same connection can be asked afterwards whether it is
    // still open.
    const db = t.app.sorvani.db;
    await t.close();
    expect(db.open).toBe(false);
    expect(existsSync(t.dataDir)).toBe(false);
  });
});
