// A deployment on the demo's secrets: refused in production, warned about otherwise;
// and the warning that open enrolment is for demonstration only.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDemoConfig, resolveSettings, startChecks } from '../src/settings.ts';

/**
 * Values that differ from the demo's; the cases spread them and then replace or leave out single
 * ones.
 */
const OWN = { SORVANI_CLIENT_USER: 'kabupaten', SORVANI_CLIENT_PASSWORD: 'rahasia-kabupaten', SORVANI_LETTER_PHOTO_SECRET: 'rahasia-foto-surat-kabupaten' };
const DEMO_VARIABLES = 'SORVANI_CLIENT_USER, SORVANI_CLIENT_PASSWORD, SORVANI_LETTER_PHOTO_SECRET';
/**
 * Runs the start checks inside the test's process, on an environment handed in, without starting a
 * service.
 */
const checksFor = (env: NodeJS.ProcessEnv) => startChecks(resolveSettings({}, env).settings, env);

describe('the demo secrets', () => {
  const demo = readDemoConfig();
  // User and password count as a pair: with an own user but the demo's password, both variables
  // are named. An undefined third value means there is nothing to report.
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ['nothing set', {}, DEMO_VARIABLES],
    ['the demo password set explicitly', { ...OWN, SORVANI_CLIENT_PASSWORD: demo.clientPassword }, 'SORVANI_CLIENT_USER, SORVANI_CLIENT_PASSWORD'],
    ['the credential but not the photo secret', { SORVANI_CLIENT_USER: OWN.SORVANI_CLIENT_USER, SORVANI_CLIENT_PASSWORD: OWN.SORVANI_CLIENT_PASSWORD }, 'SORVANI_LETTER_PHOTO_SECRET'],
    ['the photo secret but not the credential', { SORVANI_LETTER_PHOTO_SECRET: OWN.SORVANI_LETTER_PHOTO_SECRET }, 'SORVANI_CLIENT_USER, SORVANI_CLIENT_PASSWORD'],
    ['all three of its own', OWN, undefined],
  ])('with %s: production refuses to start, naming what to set; otherwise a warning names it', (_case, env, variables) => {
    // Either variable alone makes it production.
    for (const production of [{ NODE_ENV: 'production' }, { SORVANI_PRODUCTION: '1' }]) {
      // 'window' keeps the warning about open enrolment out, so the list holds only what concerns
      // the secrets.
      const checks = checksFor({ ...env, ...production, SORVANI_ENROLMENT: 'window' });
      // With variables undefined the && gives undefined, so this one line expects either the exact
      // message or no error.
      expect(checks.error).toBe(variables && `Refusing to start in production on the demo secrets of config/demo.json: set ${variables}.`);
      expect(checks.warnings).toEqual([]);
    }
    const checks = checksFor({ ...env, NODE_ENV: 'development', SORVANI_ENROLMENT: 'window' });
    expect(checks.error).toBeUndefined();
    // The space after the names ends the list: were a third variable named after the password, a
    // comma would follow and the match would fail.
    expect(checks.warnings).toEqual(variables ? [expect.stringContaining(`set ${variables} `)] : []);
  });

  it('warns that open enrolment is for demonstration only, in production too', () => {
    // The first two leave SORVANI_ENROLMENT unset, which has to count as open.
    for (const env of [{ ...OWN }, { ...OWN, NODE_ENV: 'production' }, { ...OWN, SORVANI_ENROLMENT: 'open' }]) {
      expect(checksFor(env)).toEqual({ warnings: [expect.stringMatching(/^Warning: enrolment is open \(SORVANI_ENROLMENT=open\), for demonstration only/)] });
    }
    expect(checksFor({ ...OWN, SORVANI_ENROLMENT: 'window' })).toEqual({ warnings: [] });
  });

  it('started as npm start starts it, the service process says both on its error output', async () => {
    // Only the parent directory exists so far; the cleanup therefore removes the parent of
    // dataDir.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'sorvani-demo-')), 'data');
    // Variables of the machine or the test runner, which sets NODE_ENV, would otherwise reach the
    // child and change which warnings it prints.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SORVANI_') && name !== 'NODE_ENV'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      env: { ...env, PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
    });
    let stderr = '';
    try {
      await new Promise<void>((resolve, reject) => {
        child.stderr.on('data', (chunk: Buffer) => {
          stderr += chunk.toString('utf8');
          // Output comes in pieces, so the collected text is searched. The wait ends at the
          // enrolment warning, and the expectations below need the one on the secrets to have
          // arrived by then.
          if (stderr.includes('for demonstration only')) resolve();
        });
        // An early exit fails the test at once with the output so far, instead of at the timeout.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      expect(stderr).toContain(`Warning: running on the demo secrets of config/demo.json, which anyone can read; set ${DEMO_VARIABLES} `);
      expect(stderr).toMatch(/Warning: enrolment is open \(SORVANI_ENROLMENT=open\), for demonstration only/);
    } finally {
      // The listener is set before the kill so the exit cannot be missed, and the directory is
      // removed only once the process is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
  }, 30_000);

  it('stops the service process in production before it opens any data', () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'sorvani-prod-')), 'data');
    try {
      // An empty photo secret counts as not set, so it alone is named. If the timeout ends the
      // process, status is null and the check for 1 fails.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
        env: { ...process.env, ...OWN, SORVANI_LETTER_PHOTO_SECRET: '', NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Refusing to start in production on the demo secrets of config/demo.json: set SORVANI_LETTER_PHOTO_SECRET.');
      // The test made only the parent, so an existing dataDir would mean the service had got as
      // far as its storage.
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
  });
});
