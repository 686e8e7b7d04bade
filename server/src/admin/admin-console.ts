// Admin commands of the console's accounts: add one, disable one, reset one's
// password (and an admin's second factor). The password is read from standard input
// when it is not a terminal, so that a script can set it; a terminal is asked twice,
// without echo. Every change is written to the admin log.

import { execFileSync } from 'node:child_process';
import { readSync } from 'node:fs';
import { UsageError } from './admin-usage.ts';
import { recordAdminAct, systemActor } from '../stores/admin-log.ts';
import { ACCOUNT_NAME, ConsoleAccounts, ROLES, hashPasswordSync, passwordProblem } from '../console/accounts.ts';
import type { Role } from '../console/accounts.ts';
import { totpUri } from '../console/totp.ts';
import type { DB } from '../stores/db.ts';

export interface ConsoleUserIo {
  print: (line: string) => void;
  error: (line: string) => void;
  /** The password typed or piped in; by default standard input (see above). */
  secret?: (prompt: string) => string;
}

export interface ConsoleUserSession {
  db: DB;
  io: ConsoleUserIo;
}

function readLine(fd: number): string {
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  for (;;) {
    let n = 0;
    try {
      n = readSync(fd, one, 0, 1, null);
    } catch (err) {
      if ((err as { code?: string }).code === 'EAGAIN') continue;
      throw err;
    }
    if (n === 0 || one[0] === 10) break;
    bytes.push(one[0]!);
  }
  return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
}

/** The password from standard input: the whole of piped input's first line, or typed twice at a terminal. */
function standardInputSecret(prompt: string): string {
  if (!process.stdin.isTTY) return readLine(0);
  const ask = (text: string) => {
    process.stderr.write(text);
    execFileSync('stty', ['-echo'], { stdio: 'inherit' });
    try {
      return readLine(0);
    } finally {
      execFileSync('stty', ['echo'], { stdio: 'inherit' });
      process.stderr.write('\n');
    }
  };
  const first = ask(`${prompt}: `);
  if (ask(`${prompt} (again): `) !== first) throw new Error('The two passwords differ; nothing changed.');
  return first;
}

function newPassword(io: ConsoleUserIo): string {
  const password = (io.secret ?? standardInputSecret)('Password');
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return password;
}

function printSecondFactor(io: ConsoleUserIo, nama: string, secret: string | null): void {
  if (!secret) return;
  io.print(`Second factor (TOTP) secret: ${secret}`);
  io.print(`  for the authenticator app: ${totpUri(nama, secret)}`);
  io.print('  shown only now: give it to the account holder in person.');
}

const USAGE = 'Usage: console-user add <name> --role admin|kepegawaian|pimpinan [--unit <id>] | disable <name> | reset <name> [--by <name>]';

function option(args: string[], name: string): { rest: string[]; value: string | undefined } {
  const at = args.indexOf(name);
  if (at < 0) return { rest: args, value: undefined };
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value.`);
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], value };
}

export const CONSOLE_USER_COMMAND = {
  name: 'console-user',
  args: 'add|disable|reset <name> ...',
  arity: [2, 7] as const,
  help: [
    'add <name> --role admin|kepegawaian|pimpinan [--unit <id>]   an account of the console at /konsol/',
    '  (pimpinan: --unit, the unit whose reports and those below it it reads; admin: prints its TOTP secret)',
    'disable <name>   ends its sessions and bars it;  reset <name>   a new password (an admin: a new TOTP secret)',
    'the password is read from standard input when it is not a terminal; [--by <name>] names the actor in the log',
  ],
  run: ([action, ...args]: string[], { db, io }: ConsoleUserSession) => {
    const by = option(args, '--by');
    const role = option(by.rest, '--role');
    const unit = option(role.rest, '--unit');
    const [nameText, ...extra] = unit.rest;
    if (!nameText || extra.length > 0) throw new UsageError(USAGE);
    const nama = nameText.toLowerCase();
    const actor = systemActor(by.value);
    const accounts = new ConsoleAccounts(db);
    const at = new Date();
    if (action === 'add') {
      if (!ACCOUNT_NAME.test(nama)) throw new UsageError('A name has 2 to 40 characters: lower-case letters, digits, ".", "_" or "-", starting with a letter or digit.');
      if (!ROLES.includes(role.value as Role)) throw new UsageError(`--role is one of ${ROLES.join(', ')}.`);
      const peran = role.value as Role;
      let unitId: number | null = null;
      if (peran === 'pimpinan') {
        if (unit.value === undefined || !/^\d{1,15}$/.test(unit.value)) throw new UsageError('A pimpinan account needs --unit <id> of its unit.');
        unitId = Number(unit.value);
        if (!db.prepare('SELECT 1 FROM units WHERE id = ?').get(unitId)) throw new Error(`No unit has the id ${unitId}`);
      } else if (unit.value !== undefined) throw new UsageError('Only a pimpinan account has a unit.');
      if (accounts.account(nama)) throw new Error(`The account "${nama}" exists already; reset it instead.`);
      const passwordHash = hashPasswordSync(newPassword(io));
      const { totpSecret } = db.transaction(() => {
        const added = accounts.add(nama, peran, unitId, passwordHash, at);
        recordAdminAct(db, { actor, command: 'console-user add', detail: `${nama} (${peran}${unitId === null ? '' : `, unit ${unitId}`})` }, at);
        return added;
      })();
      io.print(`Console account "${nama}" (${peran}) added.`);
      printSecondFactor(io, nama, totpSecret);
      return;
    }
    if (action !== 'disable' && action !== 'reset') throw new UsageError(USAGE);
    if (role.value !== undefined || unit.value !== undefined) throw new UsageError(USAGE);
    const account = accounts.account(nama);
    if (!account) throw new Error(`No console account "${nama}"`);
    if (action === 'disable') {
      db.transaction(() => {
        accounts.disable(account.id, at);
        recordAdminAct(db, { actor, command: 'console-user disable', detail: `${nama}: sessions ended, account disabled` }, at);
      })();
      io.print(`Console account "${nama}" disabled; its sessions have ended.`);
      return;
    }
    const passwordHash = hashPasswordSync(newPassword(io));
    const { totpSecret } = db.transaction(() => {
      const reset = accounts.reset(account.id, passwordHash);
      recordAdminAct(db, { actor, command: 'console-user reset', detail: `${nama}: new password${reset.totpSecret ? ' and second factor' : ''}, sessions ended` }, at);
      return reset;
    })();
    io.print(`Console account "${nama}": new password set${account.disabled_at ? ', enabled again' : ''}; its sessions have ended.`);
    printSecondFactor(io, nama, totpSecret);
  },
};
