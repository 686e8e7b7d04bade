// Starts the local services: PORT (8100), HOST (localhost), SORVANI_DATA_DIR
// (server/data), SORVANI_STATIC_DIR (the built app, optional), SORVANI_CONSOLE_DIR
// (the built personnel office's console at /konsol/, optional). In the production
// posture unless SORVANI_DEMO=1 (npm start), which refuses to start on anything
// only the demo may run on (see postureRefusals in settings.ts).

import { buildServer } from './app.ts';
import { DEMO_ADMIN_TOTP_SECRET, DEMO_CONSOLE_ACCOUNTS } from './console/demo-accounts.ts';
import { DEFAULT_DATA_DIR } from './stores/db.ts';
import { yearWarning } from './stores/calendar.ts';
import { today } from './routes/endpoint.ts';
import { resolveSettings, startChecks } from './settings.ts';
import {
  DEMO_MAIN_UNIT,
  DEMO_NIK_CONTRACT,
  DEMO_NIP_ACTIVE,
  DEMO_NIP_BYPASS,
  DEMO_NIP_MULTI,
  DEMO_NIP_RETIRED,
  DEMO_NIP_VERIFIER,
} from './demo/demo.ts';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const host = process.env.HOST || 'localhost';
  const dataDir = process.env.SORVANI_DATA_DIR || DEFAULT_DATA_DIR;
  const staticDir = process.env.SORVANI_STATIC_DIR || undefined;
  const consoleDir = process.env.SORVANI_CONSOLE_DIR || undefined;
  const checks = startChecks(resolveSettings().settings);

  // Warnings and errors are always logged; SORVANI_LOG=1 adds every request.
  const app = await buildServer({ dataDir, staticDir, consoleDir, logger: process.env.SORVANI_LOG === '1' ? true : undefined });
  await app.listen({ port, host });

  const addresses = (app.addresses() as import('node:net').AddressInfo[]).map((a) => (a.family === 'IPv6' ? `http://[${a.address}]:${a.port}/` : `http://${a.address}:${a.port}/`));
  const { settings } = app.sorvani;
  // A host name (localhost by default) is the address to open; the bound addresses follow.
  const boundPort = (app.addresses()[0] as import('node:net').AddressInfo).port;
  const open = /^[\d.]+$|:/.test(host) ? addresses[0] : `http://${host}:${boundPort}/`;
  console.log(`Sorvani is running at ${open}  (listening on ${addresses.join(' ')})`);
  console.log(`  attendance service  /admin/apipresensi/   personnel service  /admin/websrvc/`);
  console.log(`  data directory      ${dataDir}`);
  console.log(`  app                 ${staticDir ?? '(not served; set SORVANI_STATIC_DIR)'}`);
  console.log(`  time zone           ${settings.timeZone}, arrival by ${settings.arrivalBy}, departure from ${settings.departureFrom}`);
  for (const status of app.sorvani.calendar.yearStatuses(Number(today(settings).slice(0, 4)))) {
    const warning = yearWarning(status);
    if (warning) console.log(`  calendar            ${warning}`);
  }
  const keyless = settings.keylessUntil !== null ? `served up to ${settings.keylessUntil}` : settings.demo ? 'served (demo)' : 'not served';
  console.log(`  phones without key  ${keyless}`);
  console.log(`  enrolment           ${settings.enrolment === 'window' ? 'by window and one-time code (sorvani-admin open-enrolment)' : 'open'}`);
  console.log(`  console             ${consoleDir ? `${open}konsol/` : '(not served; set SORVANI_CONSOLE_DIR)'}`);
  if (!settings.demo) {
    const staff = app.sorvani.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number };
    console.log(`Production posture: ${staff.n} employee(s) in the register.`);
    if (staff.n === 0) {
      console.log('The register is empty. Import the regency\'s units, then its employees, then their further offices,');
      console.log('each first as a dry run, then again with --apply to write (server/README.md names the columns).');
      console.log(`On the server, with absolute paths (in a checkout: npm run admin -- import units <file>, SORVANI_DATA_DIR=${dataDir}):`);
      console.log('  sorvani-admin import units /path/to/units.csv');
      console.log('  sorvani-admin import employees /path/to/employees.xlsx');
      console.log('  sorvani-admin import offices /path/to/offices.csv');
    }
  } else {
    printDemoIdentities();
    console.log('Demo console accounts (demo deployment only):');
    for (const a of DEMO_CONSOLE_ACCOUNTS) console.log(`  ${a.nama.padEnd(18)} ${a.peran.padEnd(12)} password ${a.sandi}`);
    console.log(`  the admin's second factor: TOTP secret ${DEMO_ADMIN_TOTP_SECRET} (add it to an authenticator app)`);
  }
  for (const warning of checks.warnings) console.warn(warning);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function printDemoIdentities(): void {
  console.log('Demo identities (unbound in a new data directory):');
  console.log(`  NIP ${DEMO_NIP_ACTIVE}  civil servant, active`);
  console.log(`  NIP ${DEMO_NIP_VERIFIER}  civil servant, verifier and supervisor`);
  console.log(`  NIP ${DEMO_NIP_BYPASS}  civil servant, exempt from the radius, two extra offices`);
  console.log(`  NIP ${DEMO_NIP_MULTI}  civil servant, three extra offices`);
  console.log(`  NIP ${DEMO_NIP_RETIRED}  civil servant, retired ("Pensiun")`);
  console.log(`  NIK ${DEMO_NIK_CONTRACT}      contract staff, active`);
  console.log(`  unit "${DEMO_MAIN_UNIT.nama}" at ${DEMO_MAIN_UNIT.lat}, ${DEMO_MAIN_UNIT.long}, radius ${DEMO_MAIN_UNIT.radius} m`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
