// The app's deployment settings from the build environment. A variable that is
// not set, or set to the empty text, takes the demo deployment's value, as the
// services' own settings do: `SORVANI_CLIENT_USER=` builds the credential that
// the services take, never an empty one.

/** The variable's value; undefined when it is not set or empty. */
export function fromEnv(value) {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ apiBaseURL: string, apiBaseURLLive: string, clientUser: string, clientPassword: string, storeListingURL: string, timeZone: string }} demo
 * @param {string} appVersion
 */
export function deploymentSettings(env, demo, appVersion) {
  const settings = {
    apiBaseURL: fromEnv(env.SORVANI_API_BASE_URL) ?? demo.apiBaseURL,
    apiBaseURLLive: fromEnv(env.SORVANI_API_BASE_URL_LIVE) ?? demo.apiBaseURLLive,
    clientUser: fromEnv(env.SORVANI_CLIENT_USER) ?? demo.clientUser,
    clientPassword: fromEnv(env.SORVANI_CLIENT_PASSWORD) ?? demo.clientPassword,
    storeListingURL: fromEnv(env.SORVANI_STORE_LISTING_URL) ?? demo.storeListingURL,
    timeZone: fromEnv(env.SORVANI_TIME_ZONE) ?? demo.timeZone,
    appVersion,
  };
  for (const key of ['apiBaseURL', 'apiBaseURLLive']) {
    if (!settings[key].endsWith('/')) throw new Error(`${key} must end with "/": ${settings[key]}`);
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
