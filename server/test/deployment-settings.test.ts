/*
 * Checks that the app build and the services resolve the client credential alike, and that a build
 * aimed at the regency is refused while its credential, addresses or map tiles are unfit. The
 * table cases hand plain environment objects to the settings functions, so the developer's own
 * variables do not reach them. The final test runs the build script as a child process and
 * compares the file it would write before and after. Demo values are expected as the demo config
 * file gives them, so editing that file does not break these cases.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRefusals, deploymentSettings } from '../../scripts/deployment-settings.mjs';
import { DEMO_CONFIG_PATH, resolveSettings } from '../src/settings.ts';

const demo = JSON.parse(readFileSync(DEMO_CONFIG_PATH, 'utf8'));
const DEPLOYMENT_FILE = join(__dirname, '..', '..', 'src', 'environments', 'deployment.ts');

describe('the app build and the services read the client credential by one rule', () => {
  // An empty variable counts as not set, and each half falls back alone: user "presensi" with an
  // empty password gives "presensi" and the demo's password.
  it.each([
    ['not set', {}, demo.clientUser, demo.clientPassword],
    ['set but empty', { SORVANI_CLIENT_USER: '', SORVANI_CLIENT_PASSWORD: '' }, demo.clientUser, demo.clientPassword],
    ['the user set, the password empty', { SORVANI_CLIENT_USER: 'presensi', SORVANI_CLIENT_PASSWORD: '' }, 'presensi', demo.clientPassword],
    ['both set', { SORVANI_CLIENT_USER: 'presensi', SORVANI_CLIENT_PASSWORD: 'rahasia' }, 'presensi', 'rahasia'],
  ])('%s: both halves take the same user and password', (_case, env, user, password) => {
    const app = deploymentSettings(env);
    const { settings } = resolveSettings({}, env);
    expect([app.clientUser, app.clientPassword]).toEqual([user, password]);
    expect([settings.clientUser, settings.clientPassword]).toEqual([user, password]);
  });

  it('an empty zone or address takes the demo deployment\'s, and a user with ":" fails the build', () => {
    const app = deploymentSettings({ SORVANI_TIME_ZONE: '', SORVANI_API_BASE_URL: '' });
    expect([app.timeZone, app.apiBaseURL]).toEqual([demo.timeZone, demo.apiBaseURL]);
    // A bad user throws from deploymentSettings itself; it is not one of the lines that
    // buildRefusals returns.
    expect(() => deploymentSettings({ SORVANI_CLIENT_USER: 'a:b' })).toThrow(/must not contain ":"/);
  });
});

describe('the build refuses to ship the demo credential or plain HTTP to the regency', () => {
  // Kept apart from the addresses so that a case can name the regency's services and still lack
  // its own tiles.
  const OWN_TILES = { SORVANI_TILE_URL: 'https://peta.example.go.id/tiles/{z}/{x}/{y}.png', SORVANI_TILE_ATTRIBUTION: '© Pemerintah Kabupaten Varlona' };
  const OWN_ADDRESSES = {
    SORVANI_API_BASE_URL: 'https://presensi.example.go.id/admin/apipresensi/',
    SORVANI_API_BASE_URL_LIVE: 'https://simpeg.example.go.id/admin/websrvc/',
    ...OWN_TILES,
  };
  // The password has 22 characters, above the minimum of 16, so a case using it is refused for its
  // other settings alone.
  const OWN_CREDENTIAL = { SORVANI_CLIENT_USER: 'presensi-varlona', SORVANI_CLIENT_PASSWORD: 'rahasia-kabupaten-2027' };

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['the demo build (nothing set)', {}, []],
    ['the regency\'s addresses with its own credential', { ...OWN_ADDRESSES, ...OWN_CREDENTIAL }, []],
    ['the loopback over plain HTTP with the demo credential', {
      SORVANI_API_BASE_URL: 'http://localhost:8100/admin/apipresensi/', SORVANI_API_BASE_URL_LIVE: 'http://127.0.0.1:8100/admin/websrvc/',
    }, []],
    ['the regency\'s addresses without a credential', OWN_ADDRESSES, [/SORVANI_API_BASE_URL and SORVANI_API_BASE_URL_LIVE name the regency's services.*set SORVANI_CLIENT_USER and SORVANI_CLIENT_PASSWORD/]],
    ['the regency\'s addresses with only the user', { ...OWN_ADDRESSES, SORVANI_CLIENT_USER: 'presensi' }, [/set SORVANI_CLIENT_PASSWORD$/]],
    ['the demo credential named for the regency', { ...OWN_ADDRESSES, SORVANI_CLIENT_USER: demo.clientUser, SORVANI_CLIENT_PASSWORD: demo.clientPassword }, [/SORVANI_CLIENT_PASSWORD is the demo's/]],
    ['a password the services refuse', { ...OWN_ADDRESSES, SORVANI_CLIENT_USER: 'presensi', SORVANI_CLIENT_PASSWORD: 'rahasia' }, [/has 7 characters; the services refuse fewer than 16/]],
    ['the regency\'s addresses on the public OpenStreetMap tiles', {
      ...OWN_CREDENTIAL, SORVANI_API_BASE_URL: OWN_ADDRESSES.SORVANI_API_BASE_URL, SORVANI_API_BASE_URL_LIVE: OWN_ADDRESSES.SORVANI_API_BASE_URL_LIVE,
    }, [/must not load the public OpenStreetMap tile server: set SORVANI_TILE_URL/]],
    ['plain HTTP to the regency', { ...OWN_CREDENTIAL, ...OWN_TILES, SORVANI_API_BASE_URL: 'http://presensi.example.go.id/admin/apipresensi/', SORVANI_API_BASE_URL_LIVE: OWN_ADDRESSES.SORVANI_API_BASE_URL_LIVE }, [/SORVANI_API_BASE_URL is plain http:\/\/ to presensi\.example\.go\.id/]],
    ['one address of the regency, the other left to the demo', { ...OWN_CREDENTIAL, ...OWN_TILES, SORVANI_API_BASE_URL: OWN_ADDRESSES.SORVANI_API_BASE_URL }, [/SORVANI_API_BASE_URL_LIVE is not set: set both/]],
    ['a plain-HTTP build of the regency without its own credential', {
      ...OWN_TILES, SORVANI_API_BASE_URL: 'http://presensi.example.go.id/admin/apipresensi/', SORVANI_API_BASE_URL_LIVE: OWN_ADDRESSES.SORVANI_API_BASE_URL_LIVE,
    }, [/plain http:\/\//, /set SORVANI_CLIENT_USER and SORVANI_CLIENT_PASSWORD/]],
  ])('%s', (_case, env, expected) => {
    const refusals = buildRefusals(env);
    // The length comes first, so that a refusal nobody expected fails the case as surely as a
    // missing one.
    expect(refusals).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(refusals[i]).toMatch(pattern));
  });

  it('the build step stops with the refusal and writes no settings', () => {
    // Null stands for a file that does not exist yet, so the comparison at the end notices a
    // created file as well as a changed one.
    const before = existsSync(DEPLOYMENT_FILE) ? readFileSync(DEPLOYMENT_FILE, 'utf8') : null;
    // A developer's own SORVANI_ variables would change which refusals come up; the rest of the
    // environment is passed on.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SORVANI_')));
    const run = spawnSync(process.execPath, [join(__dirname, '..', '..', 'scripts', 'write-env.mjs')], {
      env: { ...env, SORVANI_API_BASE_URL: 'https://presensi.example.go.id/admin/apipresensi/', SORVANI_API_BASE_URL_LIVE: 'https://simpeg.example.go.id/admin/websrvc/' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The dot stops at a line break, so the credential has to be the first refusal; further ones
    // may follow.
    expect(run.stderr).toMatch(/^Refusing to build:\n {2}- .*SORVANI_CLIENT_USER and SORVANI_CLIENT_PASSWORD/);
    expect(existsSync(DEPLOYMENT_FILE) ? readFileSync(DEPLOYMENT_FILE, 'utf8') : null).toBe(before);
  });
});
