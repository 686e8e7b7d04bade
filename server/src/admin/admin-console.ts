// Admin commands of the console's accounts: add one, disable one, reset one's
// password (and an admin's second factor). The password is read from standard input
// when it is not a terminal, so that a script can set it; a terminal is asked twice,
// without echo. Every change is written to the admin log.

import { execFileSync } from 'node:child_process';
import { readSync } from 'node:fs';
import { UsageError } from './admin-usage.ts';
import { recordAdminAct } from '../stores/admin-log.ts';
import { ACCOUNT_NAME, ConsoleAccounts, ROLES, hashPasswordSync, passwordProblem } from '../console/accounts.ts';
import type { Role } from '../console/accounts.ts';
import { totpUri } from '../console/totp.ts';
import type { DB } from '../stores/db.ts';

/**
 * A caller that supplies secret replaces standard input altogether, including the second prompt;
 * the checks in newPassword still apply to what it returns.
 */
export interface ConsoleUserIo {
  print: (line: string) => void;
  error: (line: string) => void;
  /** The password typed or piped in; by default standard input (see above). */
  secret?: (prompt: string) => string;
}

export interface ConsoleUserSession {
  /**
   * Accounts and log entries are written through this one connection, which lets a single
   * transaction cover both.
   */
  db: DB;
  io: ConsoleUserIo;
  /** Who runs the command (`--by`, else the system user), for the admin log. */
  actor: string;
}

/**
 * Reads one byte at a time so that nothing past the newline is consumed; a larger read could
 * swallow the line meant for the next prompt. End of input also ends the line, so empty input
 * gives an empty string, which is left to passwordProblem.
 */
function readLine(fd: number): string {
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  for (;;) {
    let n = 0;
    try {
      n = readSync(fd, one, 0, 1, null);
    } catch (err) {
      // A non-blocking descriptor reports EAGAIN when no data is there yet; the read is simply
      // tried again.
      if ((err as { code?: string }).code === 'EAGAIN') continue;
      throw err;
    }
    if (n === 0 || one[0] === 10) break;
    bytes.push(one[0]!);
  }
  // Decoded once from all the bytes, because a character of several bytes would break if each were
  // decoded alone. The carriage return of a Windows line end is dropped, so "abc\r\n" gives "abc".
  return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
}

/** The password from standard input: the whole of piped input's first line, or typed twice at a terminal. */
function standardInputSecret(prompt: string): string {
  // Piped input is read once, with no prompt and no repetition.
  if (!process.stdin.isTTY) return readLine(0);
  const ask = (text: string) => {
    // Prompts go to standard error, which keeps them out of redirected output.
    process.stderr.write(text);
    // stty acts on the terminal that is its standard input, hence the inherited streams.
    execFileSync('stty', ['-echo'], { stdio: 'inherit' });
    try {
      return readLine(0);
    } finally {
      // In finally, so that a failed read does not leave the terminal without echo. The newline
      // stands in for the Enter that was not shown.
      execFileSync('stty', ['echo'], { stdio: 'inherit' });
      process.stderr.write('\n');
    }
  };
  const first = ask(`${prompt}: `);
  if (ask(`${prompt} (ulangi): `) !== first) throw new Error('Kedua kata sandi berbeda; tidak ada yang diubah.');
  return first;
}

function newPassword(io: ConsoleUserIo): string {
  // The function is called detached from io, so an implementation of secret must not rely on
  // "this".
  const password = (io.secret ?? standardInputSecret)('Kata sandi');
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return password;
}

function printSecondFactor(io: ConsoleUserIo, nama: string, secret: string | null): void {
  // A null secret means that the account was given no new second factor, and nothing is printed.
  if (!secret) return;
  io.print(`Rahasia faktor kedua (TOTP): ${secret}`);
  io.print(`  untuk aplikasi autentikator: ${totpUri(nama, secret)}`);
  io.print('  hanya ditampilkan sekarang: berikan langsung kepada pemilik akun.');
}

const USAGE = 'Penggunaan: console-user add <nama> --role admin|kepegawaian|pimpinan [--unit <id>] | disable <nama> | reset <nama> [--by <nama>]';

/**
 * Takes off the first occurrence only. [operator1, --role, admin] gives rest [operator1] and value
 * admin; a repeated --role stays in rest and is refused as an extra word by run.
 */
function option(args: string[], name: string): { rest: string[]; value: string | undefined } {
  const at = args.indexOf(name);
  if (at < 0) return { rest: args, value: undefined };
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} memerlukan nilai.`);
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], value };
}

export const CONSOLE_USER_COMMAND = {
  name: 'console-user',
  args: 'add|disable|reset <nama> ...',
  arity: [2, 7] as const,
  help: [
    'add <nama> --role admin|kepegawaian|pimpinan [--unit <id>]   akun konsol di /konsol/',
    '  (pimpinan: --unit, satuan kerja yang laporannya dan laporan di bawahnya dibaca; admin: mencetak rahasia TOTP-nya)',
    'disable <nama>   mengakhiri sesinya dan memblokirnya;  reset <nama>   kata sandi baru (admin: rahasia TOTP baru)',
    'kata sandi dibaca dari masukan standar bila bukan terminal',
  ],
  run: ([action, ...args]: string[], { db, io, actor }: ConsoleUserSession) => {
    const role = option(args, '--role');
    // Works on what the first call left over, so the two options may come in either order and only
    // the name should remain.
    const unit = option(role.rest, '--unit');
    const [nameText, ...extra] = unit.rest;
    if (!nameText || extra.length > 0) throw new UsageError(USAGE);
    // Lowered before the pattern check and the lookups, so "Operator1" and "operator1" name the
    // same account.
    const nama = nameText.toLowerCase();
    const accounts = new ConsoleAccounts(db);
    const at = new Date();
    if (action === 'add') {
      if (!ACCOUNT_NAME.test(nama)) throw new UsageError('Nama terdiri atas 2 sampai 40 karakter: huruf kecil, angka, ".", "_" atau "-", diawali huruf atau angka.');
      // An absent --role is undefined, which is not in ROLES, so this also makes the option
      // mandatory and the cast below valid.
      if (!ROLES.includes(role.value as Role)) throw new UsageError(`--role adalah salah satu dari ${ROLES.join(', ')}.`);
      const peran = role.value as Role;
      let unitId: number | null = null;
      if (peran === 'pimpinan') {
        // Fifteen digits stay below 2^53, so Number() keeps the id exact.
        if (unit.value === undefined || !/^\d{1,15}$/.test(unit.value)) throw new UsageError('Akun pimpinan memerlukan --unit <id> satuan kerjanya.');
        unitId = Number(unit.value);
        if (!db.prepare('SELECT 1 FROM units WHERE id = ?').get(unitId)) throw new Error(`Tidak ada satuan kerja dengan id ${unitId}.`);
      } else if (unit.value !== undefined) throw new UsageError('Hanya akun pimpinan yang memiliki satuan kerja.');
      // Checked before the password is asked for, so nobody types one for an account that cannot
      // be added.
      if (accounts.account(nama)) throw new Error(`Akun "${nama}" sudah ada; gunakan reset.`);
      // Asked for and hashed before the transaction opens, so the database is not held while
      // someone types.
      const passwordHash = hashPasswordSync(newPassword(io));
      // The account and its log entry commit together or not at all. The secret is handed out of
      // the transaction and printed only after the commit; the log text leaves it out.
      const { totpSecret } = db.transaction(() => {
        const added = accounts.add(nama, peran, unitId, passwordHash, at);
        recordAdminAct(db, { actor, command: 'console-user add', detail: `${nama} (${peran}${unitId === null ? '' : `, satuan kerja ${unitId}`})` }, at);
        return added;
      })();
      io.print(`Akun konsol "${nama}" (${peran}) ditambahkan.`);
      printSecondFactor(io, nama, totpSecret);
      return;
    }
    if (action !== 'disable' && action !== 'reset') throw new UsageError(USAGE);
    // A role or unit is set only by add, so naming one here is refused instead of ignored.
    if (role.value !== undefined || unit.value !== undefined) throw new UsageError(USAGE);
    const account = accounts.account(nama);
    if (!account) throw new Error(`Tidak ada akun konsol "${nama}".`);
    if (action === 'disable') {
      db.transaction(() => {
        accounts.disable(account.id, at);
        recordAdminAct(db, { actor, command: 'console-user disable', detail: `${nama}: sesi diakhiri, akun dinonaktifkan` }, at);
      })();
      io.print(`Akun konsol "${nama}" dinonaktifkan; sesinya telah berakhir.`);
      return;
    }
    const passwordHash = hashPasswordSync(newPassword(io));
    const { totpSecret } = db.transaction(() => {
      const reset = accounts.reset(account.id, passwordHash);
      // Whether the log mentions a second factor depends on the secret that reset returned, not on
      // the role.
      recordAdminAct(db, { actor, command: 'console-user reset', detail: `${nama}: kata sandi baru${reset.totpSecret ? ' dan faktor kedua' : ''}, sesi diakhiri` }, at);
      return reset;
    })();
    // account was read before the reset, so disabled_at still tells whether the account had been
    // disabled until now.
    io.print(`Akun konsol "${nama}": kata sandi baru ditetapkan${account.disabled_at ? ', diaktifkan kembali' : ''}; sesinya telah berakhir.`);
    printSecondFactor(io, nama, totpSecret);
  },
};
