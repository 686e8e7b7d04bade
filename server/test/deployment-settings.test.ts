/*
 * Checks that the settings of the app build and those of the services give the same client
 * credential for the same environment. Each case hands one environment to both functions and
 * compares both with one expected pair, where an unset or empty variable takes the demo
 * configuration's value on its own, without touching the other. The last test concerns the build
 * alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from '../../scripts/deployment-settings.mjs';
import { DEMO_CONFIG_PATH, resolveSettings } from '../src/settings.ts';

const demo = JSON.parse(readFileSync(DEMO_CONFIG_PATH, 'utf8'));

describe('the app build and the services read the client credential by one rule', () => {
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
    // Basic authentication joins user and password with a colon, so "a:b" would be read as user
    // "a".
    expect(() => deploymentSettings({ SORVANI_CLIENT_USER: 'a:b' })).toThrow(/must not contain ":"/);
  });
});
