// The demo deployment's console accounts, one per role, on known passwords (and a
// known second factor for the admin): printed at `npm start`, used by the browser
// tests. Only a demo deployment creates them.

import type { DB } from '../stores/db.ts';
import type { ConsoleAccounts, Role } from './accounts.ts';
import { hashPasswordSync } from './accounts.ts';

export const DEMO_CONSOLE_ACCOUNTS: readonly { nama: string; peran: Role; sandi: string }[] = [
  { nama: 'admin.demo', peran: 'admin', sandi: 'konsol-admin-demo' },
  { nama: 'kepegawaian.demo', peran: 'kepegawaian', sandi: 'konsol-kepegawaian-demo' },
  { nama: 'pimpinan.demo', peran: 'pimpinan', sandi: 'konsol-pimpinan-demo' },
];

/** The demo admin's TOTP secret (base32), for an authenticator app or the tests. */
export const DEMO_ADMIN_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

/** The demo passwords' hashes, made once per process (a test suite builds many servers). */
const demoHashes = new Map<string, string>();

/** Creates the accounts missing in a demo database; the head of the lowest-numbered unit leads it. */
export function ensureDemoAccounts(db: DB, accounts: ConsoleAccounts, now: number): void {
  const unit = db.prepare<[], { id: number }>('SELECT id FROM units ORDER BY id LIMIT 1').get();
  if (!unit) return;
  for (const a of DEMO_CONSOLE_ACCOUNTS) {
    if (accounts.account(a.nama)) continue;
    accounts.add(a.nama, a.peran, a.peran === 'pimpinan' ? unit.id : null, demoHashes.get(a.sandi) ?? demoHashes.set(a.sandi, hashPasswordSync(a.sandi)).get(a.sandi)!, new Date(now));
    if (a.peran === 'admin') db.prepare('UPDATE console_accounts SET totp_secret = ? WHERE nama = ?').run(DEMO_ADMIN_TOTP_SECRET, a.nama);
  }
}
