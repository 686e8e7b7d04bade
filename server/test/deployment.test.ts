// The services' posture: production unless started for the demo (npm start), and in
// production a refusal to start, naming the setting, on whatever only the demo may run on.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/stores/db.ts';
import { seedNewDatabase } from '../src/demo/seed.ts';
import { demoFromEnv, readDemoConfig, resolveSettings } from '../src/settings.ts';
import type { Settings } from '../src/settings.ts';

/**
 * The environment form, for the child processes; OWN_SETTINGS holds the same three values for
 * servers built inside the test process.
 */
const OWN = {
  SORVANI_CLIENT_USER: 'kabupaten',
  SORVANI_CLIENT_PASSWORD: 'rahasia-kabupaten-2027',
  SORVANI_LETTER_PHOTO_SECRET: 'rahasia-foto-surat-kabupaten',
};
const OWN_SETTINGS: Partial<Settings> = {
  clientUser: OWN.SORVANI_CLIENT_USER,
  clientPassword: OWN.SORVANI_CLIENT_PASSWORD,
  letterPhotoSecret: OWN.SORVANI_LETTER_PHOTO_SECRET,
};
const MAIN = join(__dirname, '..', 'src', 'main.ts');
const demo = readDemoConfig();

/**
 * Every directory made by tempDir() is noted here and removed after the test that made it.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-posture-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while returning it, so no directory is handled again after the next
  // test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data directory of a deployment from before device keys: one phone bound without a key. */
function withKeylessPhone(): string {
  const dataDir = tempDir();
  // Rows go in as unit, employee, binding, since each refers to the one before. The binding names
  // employee 1, which holds because the first employee inserted into the empty table gets that id.
  const { db } = openDatabase(dataDir, seedNewDatabase(null));
  db.prepare("INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (7, 'Dinas Pertanian', -6.9, 107.6, 100)").run();
  db.prepare("INSERT INTO employees (jenis, nip, nik, nama, unit_id) VALUES ('pns', '198001012005011001', '3276010101800001', 'Sari', 7)").run();
  db.prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) VALUES (1, 'old-phone', '2025-01-01T00:00:00Z')").run();
  // Closed before the caller starts a server on the same directory.
  db.close();
  return dataDir;
}

/**
 * Gives the message of a refused start, or null when the server came up. A case's settings are
 * spread over OWN_SETTINGS, so it has to name only the value it spoils. Without a dataDir the
 * server gets a path that does not exist yet, as a new deployment would.
 */
async function startError(settings: Partial<Settings>, options: { dataDir?: string; seedDemo?: boolean } = {}): Promise<string | null> {
  try {
    const app = await buildServer({ dataDir: options.dataDir ?? join(tempDir(), 'data'), seedDemo: options.seedDemo, settings: { ...OWN_SETTINGS, ...settings }, logger: false });
    await app.close();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

describe('the production posture refuses to start, naming the setting', () => {
  // dataDir is a function because the table is evaluated when the tests are collected: a directory
  // made at that point would be deleted by the afterEach of the first test, before its own case
  // ran.
  it.each<[string, Partial<Settings>, { dataDir?: () => string; seedDemo?: boolean }, RegExp]>([
    ['the demo client credential', { clientUser: demo.clientUser, clientPassword: demo.clientPassword }, {}, /client credential is the demo's of config\/demo\.json: set SORVANI_CLIENT_USER and SORVANI_CLIENT_PASSWORD/],
    ['a client password shorter than 16 characters', { clientPassword: 'pendek-sekali' }, {}, /client password has 13 characters: set SORVANI_CLIENT_PASSWORD to at least 16/],
    ['the demo photo-link secret', { letterPhotoSecret: demo.letterPhotoSecret }, {}, /letter photo secret is the demo's of config\/demo\.json: set SORVANI_LETTER_PHOTO_SECRET/],
    ['open enrolment', { enrolment: 'open' }, {}, /enrolment is open, .*: set SORVANI_ENROLMENT=window/],
    ['the demo data', {}, { seedDemo: true }, /holds the demo data: set SORVANI_DATA_DIR to a new directory/],
    ['phones bound without a key and no last day for them', {}, { dataDir: withKeylessPhone }, /1 phone\(s\) are bound without a device key: set SORVANI_KEYLESS_UNTIL/],
  ])('%s', async (_case, settings, options, refusal) => {
    const error = await startError(settings, { seedDemo: options.seedDemo, dataDir: options.dataDir?.() });
    // A server that did start yields null and fails here, before the non-null assertion below is
    // reached.
    expect(error).toMatch(/^Refusing to start in production \(SORVANI_DEMO=1 is for the demo only\):\n {2}- /);
    // That setting alone: the refusal is its one line.
    expect(error!.split('\n')).toHaveLength(2);
    expect(error).toMatch(refusal);
  });

  it('the same settings each start for the demo', async () => {
    // Demo credential, photo secret, open enrolment and demo data together, all refused one by one
    // above. The keyless phone needs a directory of its own, hence the second start.
    expect(await startError({ demo: true, clientUser: demo.clientUser, clientPassword: demo.clientPassword, letterPhotoSecret: demo.letterPhotoSecret, enrolment: 'open' }, { seedDemo: true })).toBeNull();
    expect(await startError({ demo: true }, { dataDir: withKeylessPhone() })).toBeNull();
  });

  it('a deployment with its last day for keyless phones starts, and a new data directory starts empty with the letter types', async () => {
    // The last day is the sole difference from the refused keyless case above.
    expect(await startError({ keylessUntil: '2027-03-31' }, { dataDir: withKeylessPhone() })).toBeNull();
    // Built directly rather than through startError, which closes the server before its database
    // could be queried.
    const app = await buildServer({ dataDir: join(tempDir(), 'data'), settings: OWN_SETTINGS, logger: false });
    try {
      const count = (sql: string) => (app.sorvani.db.prepare(sql).get() as { n: number }).n;
      expect([count('SELECT COUNT(*) AS n FROM employees'), count('SELECT COUNT(*) AS n FROM units'), count('SELECT COUNT(*) AS n FROM attendance_records')]).toEqual([0, 0, 0]);
      expect(count('SELECT COUNT(*) AS n FROM letter_types')).toBeGreaterThan(0);
      // A new deployment enrols by window and code, and serves no phone without a key.
      expect([app.sorvani.settings.enrolment, app.sorvani.settings.demo]).toEqual(['window', false]);
    } finally {
      // Closing in finally releases the database before afterEach deletes its directory, even when
      // an expectation failed.
      await app.close();
    }
  });
});

describe('the demo setting', () => {
  // A boolean is the value read, a pattern the error thrown. Only "1" turns the demo on: "true"
  // and "0" are errors, not a yes and a no. NODE_ENV is compared without regard to case, so
  // "Production" contradicts the demo too.
  it.each<[string, NodeJS.ProcessEnv, boolean | RegExp]>([
    ['not set', {}, false],
    ['NODE_ENV=development alone', { NODE_ENV: 'development' }, false],
    ['SORVANI_PRODUCTION=true alone', { SORVANI_PRODUCTION: 'true' }, false],
    ['SORVANI_DEMO=1', { SORVANI_DEMO: '1' }, true],
    ['SORVANI_DEMO=true', { SORVANI_DEMO: 'true' }, /SORVANI_DEMO must be 1 .* got "true"/],
    ['SORVANI_DEMO=0', { SORVANI_DEMO: '0' }, /SORVANI_DEMO must be 1/],
    ['SORVANI_DEMO=1 with NODE_ENV=Production', { SORVANI_DEMO: '1', NODE_ENV: 'Production' }, /contradicts NODE_ENV=Production/],
    ['SORVANI_DEMO=1 with SORVANI_PRODUCTION=1', { SORVANI_DEMO: '1', SORVANI_PRODUCTION: '1' }, /contradicts SORVANI_PRODUCTION=1/],
  ])('%s', (_case, env, expected) => {
    if (typeof expected === 'boolean') {
      expect(demoFromEnv(env)).toBe(expected);
      // The default for enrolment follows the demo setting: open with it, window without.
      expect(resolveSettings({}, env).settings.enrolment).toBe(expected ? 'open' : 'window');
    } else expect(() => resolveSettings({}, env)).toThrow(expected);
  });

  // The limit is inclusive: "1488" is read as the number 1488, and one more is refused.
  it.each([
    ['1488', true],
    ['1489', /SORVANI_LETTER_PHOTO_MAX_KIB must be at most 1488/],
  ] as const)('a largest letter photo of %s KiB fits the letter\'s form, or is refused at the start', (kib, expected) => {
    const env = { SORVANI_DEMO: '1', SORVANI_LETTER_PHOTO_MAX_KIB: kib };
    if (expected === true) expect(resolveSettings({}, env).settings.letterPhotoMaxKib).toBe(1488);
    else expect(() => resolveSettings({}, env)).toThrow(expected);
  });
});

describe('the service process', () => {
  // NODE_ENV goes as well, because the test runner sets it, and a value of production would
  // contradict SORVANI_DEMO=1 in the child.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SORVANI_') && name !== 'NODE_ENV'));

  it('started as npm start starts it, for the demo, says so on its error output', async () => {
    const dataDir = join(tempDir(), 'data');
    // Port 0 lets the operating system pick a free port, so runs side by side do not collide; tsx
    // is loaded because the entry point is TypeScript.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...env, SORVANI_DEMO: '1', PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
    });
    let stderr = '';
    try {
      await new Promise<void>((resolve, reject) => {
        // Output arrives in chunks that may break inside a sentence, so the text is gathered
        // before it is searched.
        child.stderr.on('data', (chunk: Buffer) => {
          stderr += chunk.toString('utf8');
          if (stderr.includes('for demonstration only')) resolve();
        });
        // An early exit fails the test at once with what was printed. Once the promise is
        // resolved, the exit caused by the kill below changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      expect(stderr).toContain('Warning: running for the demo (SORVANI_DEMO=1) on the demo secrets of config/demo.json');
      expect(stderr).toMatch(/Warning: enrolment is open \(SORVANI_ENROLMENT=open\), for demonstration only/);
    } finally {
      // Listening before the signal is sent means the exit it causes cannot be missed; waiting for
      // it keeps afterEach from deleting the data directory under a running service.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }, 30_000);

  it('started without the demo setting, on the demo secrets, stops before it opens any data', () => {
    const dataDir = join(tempDir(), 'data');
    // The process is expected to end by itself, so a synchronous run will do. Should it keep
    // running, the 20 second timeout kills it within the test's own 30 seconds, and its status is
    // then null rather than 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...env, PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Refusing to start in production');
    // Both names in one run: the refusals are gathered, and do not stop at the first.
    for (const name of ['SORVANI_CLIENT_PASSWORD', 'SORVANI_LETTER_PHOTO_SECRET']) expect(run.stderr).toContain(name);
    expect(existsSync(dataDir)).toBe(false);
    // A process that loads the services' code: seconds on a busy machine.
  }, 30_000);

  it('a new deployment on its own secrets starts empty and says how to import', async () => {
    const dataDir = join(tempDir(), 'data');
    // Production is named outright here, with a capital, and is accepted because the demo setting
    // is absent.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...env, ...OWN, NODE_ENV: 'Production', PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
    });
    let stdout = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString('utf8');
          // The import hint is the signal to go on, so the other texts expected below have to be
          // printed by then.
          if (stdout.includes('import offices')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stdout}`)));
      });
      expect(stdout).toContain('The register is empty.');
      expect(stdout).toContain('npm run admin -- import units');
      expect(stdout).not.toContain('Demo identities');
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }, 30_000);
});
