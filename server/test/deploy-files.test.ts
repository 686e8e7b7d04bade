// The files of deploy/ agree with one another and with the services: what one of them
// names (a port, a path, the proxy's address, a limit) the others name alike, and the
// example settings file is one the services and the build both take.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildRefusals, deploymentSettings } from '../../scripts/deployment-settings.mjs';
import { SERVICE_PROCESS_ENV } from '../src/process-env.ts';
import { TrustedProxies } from '../src/http/client-address.ts';
import { FORM_LIMITS } from '../src/http/form-reader.ts';
import { postureRefusals, resolveSettings } from '../src/settings.ts';

/**
 * Reads the deployment files as text and compares their values with each other, with the services'
 * own constants and with the settings the services resolve. The site, both units and the example
 * settings are read once while this module loads, so a missing one fails every test here. The
 * unit's environment is the usual reference: address, port and data folder are taken from it and
 * looked for elsewhere. Paths start from this test's folder, not from the directory the tests are
 * run in.
 */
const DEPLOY = join(__dirname, '..', '..', 'deploy');
const read = (path: string) => readFileSync(join(DEPLOY, path), 'utf8');
const SITE = read('nginx/sorvani.conf');
const UNIT = read('systemd/sorvani.service');
const BACKUP_UNIT = read('systemd/sorvani-backup.service');
/**
 * Parsed by Node's own parser for env files; a later test holds the result against what a shell
 * makes of the same file.
 */
const EXAMPLE = parseEnv(read('sorvani.env.example')) as Record<string, string>;

/** The values of a unit's `Name=` lines; `Environment=` lines as a map. */
function unitValues(unit: string, name: string): string[] {
  // Returns every matching line in file order, since a unit may repeat a name. The m flag ties ^
  // and $ to single lines, so a commented-out line does not match. The name goes into the pattern
  // unescaped and must hold no special characters.
  return [...unit.matchAll(new RegExp(`^${name}=(.*)$`, 'gm'))].map((m) => m[1]!.trim());
}
/**
 * Splits at the first "=" only, so a value may itself contain one: A=b=c gives A the value b=c. A
 * name set twice keeps its last value.
 */
const environmentOf = (unit: string) =>
  Object.fromEntries(unitValues(unit, 'Environment').map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));

describe('the deployment files', () => {
  const env = environmentOf(UNIT);

  it('the site passes to the address and port the unit starts the services on', () => {
    expect(SITE).toContain(`server ${env.HOST}:${env.PORT};`);
    expect(env.HOST).toBe('127.0.0.1');
  });

  it('the site\'s forwarded address is believed from the address nginx connects from, and from nobody else', () => {
    // $remote_addr replaces whatever the client wrote in this header, so a caller cannot choose
    // the address the services see.
    expect(SITE).toMatch(/proxy_set_header X-Forwarded-For \$remote_addr;/);
    const trusted = new TrustedProxies(resolveSettings({}, EXAMPLE).settings.trustProxy);
    expect(trusted.trusts(env.HOST)).toBe(true);
    // An address from a range reserved for documentation, standing for any caller other than the
    // proxy.
    expect(trusted.trusts('192.0.2.1')).toBe(false);
  });

  it('the unit runs the release\'s own Node on its own data folder, the only path it writes, and restarts on failure', () => {
    // Comparing the whole list also fails on a second ExecStart line; the same holds for the names
    // below.
    expect(unitValues(UNIT, 'ExecStart')).toEqual(['/opt/sorvani/current/.node/bin/node --import tsx server/src/main.ts']);
    expect(unitValues(UNIT, 'WorkingDirectory')).toEqual(['/opt/sorvani/current']);
    expect(unitValues(UNIT, 'User')).toEqual(['sorvani']);
    expect(unitValues(UNIT, 'ProtectSystem')).toEqual(['strict']);
    // ProtectSystem=strict makes the file system read-only for the service, so without this entry
    // it could not write its database.
    expect(unitValues(UNIT, 'ReadWritePaths')).toEqual([env.SORVANI_DATA_DIR]);
    // systemd takes StateDirectory relative to /var/lib and creates it, so the two spellings must
    // name the same folder.
    expect(`/var/lib/${unitValues(UNIT, 'StateDirectory')[0]}`).toBe(env.SORVANI_DATA_DIR);
    expect(unitValues(UNIT, 'Restart')).toEqual(['on-failure']);
    expect(unitValues(UNIT, 'EnvironmentFile')).toEqual(['/etc/sorvani/sorvani.env']);
    expect(env.NODE_ENV).toBe('production');
    expect(env.SORVANI_STATIC_DIR).toBe('/opt/sorvani/current/dist/sorvani');
  });

  it('the services are started with the memory settings of their process, deployed as in the demo', () => {
    const start = readFileSync(join(DEPLOY, '..', 'scripts', 'start.mjs'), 'utf8');
    for (const [name, value] of Object.entries(SERVICE_PROCESS_ENV)) {
      expect(env[name]).toBe(value);
      // The script is searched as text, so its line must keep this exact spacing, quoting and
      // trailing comma.
      expect(start).toContain(`${name}: '${value}',`);
    }
  });

  it('the backup runs on the services\' data folder as their user', () => {
    const backup = environmentOf(BACKUP_UNIT);
    expect(backup.SORVANI_DATA_DIR).toBe(env.SORVANI_DATA_DIR);
    expect(unitValues(BACKUP_UNIT, 'User')).toEqual(['sorvani']);
    // The order counts: the backup folder first, then the data folder, with a single space
    // between.
    expect(unitValues(BACKUP_UNIT, 'ReadWritePaths')[0]!.split(' ')).toEqual([backup.SORVANI_BACKUP_DIR, env.SORVANI_DATA_DIR]);
    expect(read('sorvani-backup')).toContain('server/src/admin/cli.ts backup');
    // accessSync throws when the script is missing or not executable, which fails the test.
    for (const script of ['sorvani-backup', 'sorvani-admin']) accessSync(join(DEPLOY, script), constants.X_OK);
  });

  it('the site lets through a form as large as the services take, and the connections per address they allow', () => {
    // If the directive is missing or written in another unit, this becomes NaN and the comparison
    // below fails instead of passing unnoticed.
    const bodyMiB = Number(/client_max_body_size (\d+)m;/.exec(SITE)?.[1]);
    // nginx counts "m" in units of 2^20 bytes. The proxy's limit must be strictly larger, so that
    // the services' own limit is the one a form meets first.
    expect(bodyMiB * 2 ** 20).toBeGreaterThan(FORM_LIMITS.body);
    expect(Number(/limit_conn sorvani_conn (\d+);/.exec(SITE)?.[1])).toBe(resolveSettings({}, {}).settings.maxConnectionsPerAddress);
  });

  it('the example settings file reads the same as shell assignments (the build) and with Node\'s --env-file (the admin commands)', () => {
    // set -a exports each assignment the file makes, and the empty env keeps the caller's
    // variables out. env -0 ends entries with a NUL, so a value holding a line break would stay
    // whole.
    const shell = spawnSync('sh', ['-c', `set -a; . "${join(DEPLOY, 'sorvani.env.example')}"; set +a; env -0`], { encoding: 'utf8', env: {} });
    expect(shell.status).toBe(0);
    // The prefix filter drops variables the shell adds by itself, such as PWD.
    const read = Object.fromEntries(shell.stdout.split('\0').filter((line) => line.startsWith('SORVANI_')).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
    expect(read).toEqual(EXAMPLE);
  });

  it('the example settings file, its secrets filled in, is taken by the services and by the build, with the phones\' origins allowed', () => {
    // As shipped its secrets are empty: neither the services nor the build run on it.
    expect(postureRefusals(resolveSettings({}, EXAMPLE).settings).join('\n')).toMatch(/SORVANI_CLIENT_PASSWORD[\s\S]*SORVANI_LETTER_PHOTO_SECRET/);
    expect(buildRefusals(EXAMPLE).join('\n')).toMatch(/SORVANI_CLIENT_PASSWORD/);
    // Only the two secrets are replaced, so the values checked below come from the example file or
    // from defaults.
    const filled = { ...EXAMPLE, SORVANI_CLIENT_PASSWORD: 'kata-sandi-kabupaten-2027', SORVANI_LETTER_PHOTO_SECRET: 'kunci-foto-surat-kabupaten-varlona' };
    const { settings } = resolveSettings({}, filled);
    expect(settings.enrolment).toBe('window');
    expect(settings.allowedOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    expect(postureRefusals(settings)).toEqual([]);
    expect(buildRefusals(filled)).toEqual([]);
    const build = deploymentSettings(filled);
    expect(build.tileURL).toBe(settings.tileUrl);
    expect(build.tileAttribution).toBe('&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors');
    // The build has two separate addresses where the services hold one list, and the order must
    // agree.
    expect([build.apiBaseURL, build.apiBaseURLLive]).toEqual(settings.serviceBaseUrls);
  });
});
