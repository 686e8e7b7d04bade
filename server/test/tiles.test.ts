// The map tiles are a deployment setting: the build takes the address and the credit
// line, and the services allow the same address in their content security policy.

import { afterEach, describe, expect, it } from 'vitest';
import { deploymentSettings } from '../../scripts/deployment-settings.mjs';
import { resolveSettings } from '../src/settings.ts';
import { AUTH, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const OWN_CREDIT = '&copy; <a href="https://peta.varlona.example/hak-cipta">Peta Varlona</a>, data &copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

describe('the tile settings of the build', () => {
  it('the demo loads OpenStreetMap\'s tiles with its credit line', () => {
    // The function reads its settings from the object it is given, so an empty one yields the
    // demo's defaults whatever the shell has set.
    const app = deploymentSettings({});
    expect(app.tileURL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(app.tileAttribution).toBe('&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors');
  });

  // The second column is what the policy needs of the address: scheme, host and port, without path
  // or query. {s} stands for changing subdomains, so it becomes the wildcard *.
  it.each([
    ['https://peta.varlona.example/tiles/{z}/{x}/{y}.png', 'https://peta.varlona.example'],
    ['https://{s}.tiles.varlona.example/{z}/{x}/{y}.png?key=abc', 'https://*.tiles.varlona.example'],
    ['https://peta.varlona.example:8443/{z}/{y}/{x}@2x.png', 'https://peta.varlona.example:8443'],
  ])('%s is built, and the services allow %s for its images and connections', async (url, source) => {
    const env = { SORVANI_TILE_URL: url, SORVANI_TILE_ATTRIBUTION: OWN_CREDIT };
    expect(deploymentSettings(env)).toMatchObject({ tileURL: url, tileAttribution: OWN_CREDIT });
    expect(resolveSettings({}, env).settings.tileUrl).toBe(url);
    // The variable is declared further down in the module. That works because test bodies run
    // after the whole module has been evaluated, and the afterEach there closes this server.
    s = await startServer({ tileUrl: url });
    const res = await s.app.inject({ method: 'GET', url: '/admin/apipresensi/GetApkPlayStoreVersion', headers: { authorization: AUTH } });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain(`img-src 'self' data: blob: ${source};`);
    // The dots and the * of the source are escaped so that they match literally. The source must
    // be followed by a semicolon or the end, so a longer host or port does not pass for it.
    expect(csp).toMatch(new RegExp(`connect-src [^;]*${source.replace(/[.*]/g, '\\$&')}(;|$)`));
    // A configured address replaces the default one in the policy. The credit line still links to
    // openstreetmap.org, but a link needs no entry there.
    expect(csp).not.toContain('openstreetmap');
  });

  // Each case breaks one rule, and the pattern asks for the words that tell the person building
  // which setting or part is wrong.
  it.each<[string, Record<string, string>, RegExp]>([
    ['plain HTTP', { SORVANI_TILE_URL: 'http://peta.varlona.example/{z}/{x}/{y}.png' }, /SORVANI_TILE_URL must be an https/],
    ['no row', { SORVANI_TILE_URL: 'https://peta.varlona.example/{z}/{x}.png' }, /must contain \{y\}/],
    ['a quote in it', { SORVANI_TILE_URL: 'https://peta.varlona.example/{z}/{x}/{y}.png"' }, /must not contain quotes/],
    ['a placeholder inside the host', { SORVANI_TILE_URL: 'https://a{s}.peta.example/{z}/{x}/{y}.png' }, /host name/],
    ['another address without its credit', { SORVANI_TILE_URL: 'https://peta.varlona.example/{z}/{x}/{y}.png', SORVANI_TILE_ATTRIBUTION: '' }, /without SORVANI_TILE_ATTRIBUTION/],
    ['a script in the credit', { SORVANI_TILE_ATTRIBUTION: '<img src=x onerror=alert(1)>' }, /SORVANI_TILE_ATTRIBUTION may hold text and links/],
    ['a link that is not https', { SORVANI_TILE_ATTRIBUTION: '<a href="javascript:alert(1)">x</a>' }, /SORVANI_TILE_ATTRIBUTION/],
    ['a link with more attributes', { SORVANI_TILE_ATTRIBUTION: '<a href="https://x.example" onclick="x()">x</a>' }, /SORVANI_TILE_ATTRIBUTION/],
  ])('a build with %s stops, naming the setting', (_case, env, message) => {
    // The valid credit stands first, so the address cases fail for their address and not for
    // lacking a credit. A case with a credit of its own overrides it.
    expect(() => deploymentSettings({ SORVANI_TILE_ATTRIBUTION: OWN_CREDIT, ...env })).toThrow(message);
  });

  it('the services refuse a tile address the build would refuse', () => {
    // Build and services must agree on what a valid address is; otherwise a service could start
    // with a policy for tiles that no build would load.
    expect(() => resolveSettings({}, { SORVANI_TILE_URL: 'http://peta.varlona.example/{z}/{x}/{y}.png' })).toThrow(/SORVANI_TILE_URL/);
  });
});

let s: TestServer | undefined;
// Some tests start no server, hence the optional call. Clearing the variable keeps a later test
// from closing the same server again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});
