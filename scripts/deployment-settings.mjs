// The deployment settings of a build: every value from the environment, a
// variable that is not set taking the demo deployment's value from
// config/demo.json (the local services). `write-env.mjs` builds the app with
// them; `check-services.ts` asks a deployment with the same client credential.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function deploymentSettings(env = process.env) {
  const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    apiBaseURL: env.SORVANI_API_BASE_URL ?? demo.apiBaseURL,
    apiBaseURLLive: env.SORVANI_API_BASE_URL_LIVE ?? demo.apiBaseURLLive,
    clientUser: env.SORVANI_CLIENT_USER ?? demo.clientUser,
    clientPassword: env.SORVANI_CLIENT_PASSWORD ?? demo.clientPassword,
    storeListingURL: env.SORVANI_STORE_LISTING_URL ?? demo.storeListingURL,
    timeZone: env.SORVANI_TIME_ZONE || demo.timeZone,
    appVersion: pkg.version,
  };
}
