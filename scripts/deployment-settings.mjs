// The deployment settings of a build: every value from the environment, a
// variable that is not set, or set to the empty text, taking the demo
// deployment's value from config/demo.json (the local services), as the
// services' own settings do: `SORVANI_CLIENT_USER=` builds the credential that
// the services take, never an empty one. `write-env.mjs` builds the app with
// them; `check-services.ts` asks a deployment with the same client credential.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_CLIENT_PASSWORD_LENGTH } from './client-password.mjs';
import { checkTileAttribution, checkTileUrl } from './tile-settings.mts';

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The deployment settings of a build (`tileURL`: the map tiles' address with {z}, {x},
 * {y}, {s} a sub-domain; `tileAttribution`: the map's credit line, text and https links).
 * @typedef {{ apiBaseURL: string; apiBaseURLLive: string; clientUser: string; clientPassword: string; storeListingURL: string;
 *   timeZone: string; tileURL: string; tileAttribution: string; appVersion: string }} DeploymentSettings
 */

/** config/demo.json, as far as the build reads it. @typedef {Omit<DeploymentSettings, 'appVersion'>} DemoConfig */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The variable's value; undefined when it is not set or empty. */
/** @param {string | undefined} value @returns {string | undefined} */
export function fromEnv(value) {
  return value === undefined || value === '' ? undefined : value;
}

/** @param {Env} env @returns {DeploymentSettings} */
export function deploymentSettings(env = process.env) {
  /** @type {DemoConfig} */
  const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
  /** @type {{ version: string }} */
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  /** @type {DeploymentSettings} */
  const settings = {
    apiBaseURL: fromEnv(env.SORVANI_API_BASE_URL) ?? demo.apiBaseURL,
    apiBaseURLLive: fromEnv(env.SORVANI_API_BASE_URL_LIVE) ?? demo.apiBaseURLLive,
    clientUser: fromEnv(env.SORVANI_CLIENT_USER) ?? demo.clientUser,
    clientPassword: fromEnv(env.SORVANI_CLIENT_PASSWORD) ?? demo.clientPassword,
    storeListingURL: fromEnv(env.SORVANI_STORE_LISTING_URL) ?? demo.storeListingURL,
    timeZone: fromEnv(env.SORVANI_TIME_ZONE) ?? demo.timeZone,
    tileURL: fromEnv(env.SORVANI_TILE_URL) ?? demo.tileURL,
    tileAttribution: fromEnv(env.SORVANI_TILE_ATTRIBUTION) ?? demo.tileAttribution,
    appVersion: pkg.version,
  };
  for (const key of /** @type {const} */ (['apiBaseURL', 'apiBaseURLLive'])) {
    if (!settings[key].endsWith('/')) throw new Error(`${key} must end with "/": ${settings[key]}`);
  }
  checkTileUrl(settings.tileURL);
  checkTileAttribution(settings.tileAttribution);
  // Another provider's tiles with OpenStreetMap's credit would misstate whose map it is.
  if (fromEnv(env.SORVANI_TILE_URL) !== undefined && fromEnv(env.SORVANI_TILE_ATTRIBUTION) === undefined && settings.tileURL !== demo.tileURL) {
    throw new Error('SORVANI_TILE_URL is set without SORVANI_TILE_ATTRIBUTION: set the credit line the tile provider asks for');
  }
  if (settings.clientUser.includes(':')) throw new Error('SORVANI_CLIENT_USER must not contain ":"');
  // The regency's zone as an IANA name; a name the runtime does not know fails the build here.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: settings.timeZone });
  } catch {
    throw new Error(`SORVANI_TIME_ZONE is not a time zone name: ${settings.timeZone}`);
  }
  return settings;
}

export { MIN_CLIENT_PASSWORD_LENGTH };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a build with these settings must not ship, one line each naming the variables:
 * an address of the regency's own (neither the demo's relative one nor this machine's
 * loopback) needs the regency's own client credential, never the demo's, and no
 * address but the loopback may be plain `http://` (the phones refuse it, and it would
 * carry the credential in the clear). Empty when the build may go on.
 */
/** @param {Env} env @returns {string[]} */
export function buildRefusals(env = process.env) {
  /** @type {DemoConfig} */
  const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
  const settings = deploymentSettings(env);
  /** @type {string[]} */
  const refusals = [];
  /** @type {[string, string][]} */
  const addresses = [
    ['SORVANI_API_BASE_URL', settings.apiBaseURL],
    ['SORVANI_API_BASE_URL_LIVE', settings.apiBaseURLLive],
  ];
  /** @type {string[]} */
  const own = [];
  for (const [name, value] of addresses) {
    if (value.startsWith('/') && !value.startsWith('//')) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      refusals.push(`${name} is not an address: ${value}`);
      continue;
    }
    const loopback = LOOPBACK.test(url.hostname);
    if (url.protocol === 'http:' && !loopback) {
      refusals.push(`${name} is plain http:// to ${url.host}: only https:// may leave this machine (http:// only to localhost)`);
    } else if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      refusals.push(`${name} must be an https:// address, got ${url.protocol}`);
    }
    if (!loopback) own.push(name);
  }
  if (own.length === 1) {
    const other = addresses.map(([name]) => name).find((name) => !own.includes(name)) ?? '';
    if (fromEnv(env[other]) === undefined) refusals.push(`${own[0]} names the regency's service but ${other} is not set: set both`);
  }
  if (own.length > 0) {
    const missing = ['SORVANI_CLIENT_USER', 'SORVANI_CLIENT_PASSWORD'].filter((name) => fromEnv(env[name]) === undefined);
    if (missing.length > 0) {
      refusals.push(`${own.join(' and ')} name the regency's services, whose client credential is not the demo's: set ${missing.join(' and ')}`);
    } else if (settings.clientPassword === demo.clientPassword) {
      refusals.push('SORVANI_CLIENT_PASSWORD is the demo\'s of config/demo.json, which the regency\'s services refuse: set the regency\'s own');
    } else if (settings.clientPassword.length < MIN_CLIENT_PASSWORD_LENGTH) {
      refusals.push(`SORVANI_CLIENT_PASSWORD has ${settings.clientPassword.length} characters; the services refuse fewer than ${MIN_CLIENT_PASSWORD_LENGTH}`);
    }
    // The public OpenStreetMap server is for the demo: its usage policy allows no app's daily traffic.
    if (fromEnv(env.SORVANI_TILE_URL) === undefined) {
      refusals.push(`${own.join(' and ')} name the regency's services, whose phones must not load the public OpenStreetMap tile server: set SORVANI_TILE_URL and SORVANI_TILE_ATTRIBUTION (docs/deployment.md, "Map tiles")`);
    }
  }
  return refusals;
}
