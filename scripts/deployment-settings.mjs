// The deployment settings of a build: every value from the environment, a
// variable that is not set, or set to the empty text, taking the demo
// deployment's value from config/demo.json (the local services), as the
// services' own settings do: `SORVANI_CLIENT_USER=` builds the credential that
// the services take, never an empty one. `write-env.mjs` builds the app with
// them; `check-services.ts` asks a deployment with the same client credential.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTileAttribution, checkTileUrl } from './tile-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The variable's value; undefined when it is not set or empty. */
export function fromEnv(value) {
  return value === undefined || value === '' ? undefined : value;
}

export function deploymentSettings(env = process.env) {
  const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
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
  for (const key of ['apiBaseURL', 'apiBaseURLLive']) {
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
