// Deployment settings of the local services.
//
// The client credential is shared with the app build: both read config/demo.json
// unless SORVANI_CLIENT_USER / SORVANI_CLIENT_PASSWORD are set. Everything else has
// an environment variable and a default, and tests override any of it directly.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TrustedProxies, trustProxyEntries } from './http/client-address.ts';
import { checkOrigins, originEntries } from './http/cors.ts';
import { checkTileUrl } from './http/tiles.ts';
import { FORM_LIMITS } from './http/form-reader.ts';
import { MIN_CLIENT_PASSWORD_LENGTH } from '../../scripts/client-password.mjs';
import { assertTimeZone, calendarDate, clockSeconds } from './rules/time.ts';

export interface Settings {
  /** User part of the fixed client credential (HTTP Basic). */
  clientUser: string;
  /** Password part of the fixed client credential. */
  clientPassword: string;
  /** Application version that GetApkPlayStoreVersion answers; seeds the settings table. */
  requiredVersion: string;
  /** "T" when that version is mandatory for everyone; seeds the settings table. */
  versionGlobal: 'T' | 'F';
  /** Arrival later than this local clock time is late ("HH:mm:ss"). */
  arrivalBy: string;
  /** Departure earlier than this local clock time is early leaving ("HH:mm:ss"). */
  departureFrom: string;
  /** The regency's IANA zone, in which the phones' wall-clock times are read. */
  timeZone: string;
  /** How far in the future a recorded time may lie (phone clocks drift). */
  futureToleranceMinutes: number;
  /** How old a recorded time may be when it arrives (offline records uploaded later). */
  lateUploadDays: number;
  /**
   * A record within this many minutes of the day's arrival is the arrival repeated (a
   * second tap, a record sent twice), kept but never the departure.
   */
  repeatMinutes: number;
  /** The service's clock, in milliseconds since the epoch. */
  now: () => number;
  /** How long a write may wait for a database held by another connection before it is answered 503. */
  busyDeadlineMs: number;
  /** How long posts are gathered to be committed in one transaction (0: those of one turn of the event loop). */
  groupCommitMs: number;
  /** Requests per client address and window to each lookup and enrolment endpoint. */
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  /** Key of the signed, expiring addresses of letter photos (HMAC-SHA256). */
  letterPhotoSecret: string;
  /** How long a letter photo address handed to a supervisor stays valid. */
  letterPhotoUrlMinutes: number;
  /** Largest letter photo (decoded JPEG) that PostSuratKeterangan accepts, in KiB. */
  letterPhotoMaxKib: number;
  /** "open": whoever asks first enrols an unbound employee; "window": only within a window the admin opened. */
  enrolment: EnrolmentMode;
  /** How far a signed request's time stamp may lie from the service's clock, either way. */
  signatureMaxAgeSeconds: number;
  /** Longest time to receive a whole request, body included. */
  requestTimeoutSeconds: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutSeconds: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutSeconds: number;
  /** Most connections open at once; further ones are closed at once. */
  maxConnections: number;
  /** Most connections open at once from one client address (an IPv6 /64 counts as one); further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Most slow connections of one client address: beyond them, the newest slow ones are closed. */
  slowClientsPerAddress: number;
  /** A connection whose request has not arrived in full within this time is a slow one. */
  slowClientSeconds: number;
  /** The base addresses the app is built with, which its pages may connect to. */
  serviceBaseUrls: string[];
  /** The address of the map tiles the app is built with ({z}, {x}, {y}; {s} a sub-domain), which its pages may load. */
  tileUrl: string;
  /** Addresses and ranges of the reverse proxies whose forwarded client address is believed (X-Forwarded-For). */
  trustProxy: string[];
  /** Origins of a web build hosted elsewhere that may call the services (CORS). */
  allowedOrigins: string[];
  /** Least free space on the data folder's disk for GET /admin/health to answer 200, in MiB. */
  healthMinFreeMib: number;
  /** The last day (YYYY-MM-DD, in the regency's zone) on which a binding without a device key is served; null: no end. */
  keylessUntil: string | null;
  /** Requests per signer and window to the endpoints that answer a unit's staff (dashboard, supervisors). */
  signerRateLimitMax: number;
  /**
   * Started for the demo (`npm start`, SORVANI_DEMO=1): the demo secrets, the demo data,
   * open enrolment and phones bound without a key are allowed. Otherwise the services
   * are in their production posture and refuse to start on any of them.
   */
  demo: boolean;
}

export type EnrolmentMode = 'open' | 'window';

export interface ResolvedSettings {
  settings: Settings;
  /** Whether the version and its flag were configured explicitly (and so overwrite the stored values at start). */
  explicitVersion: boolean;
  explicitVersionGlobal: boolean;
}

// __dirname rather than import.meta: these modules are also loaded by test runners
// that compile them as CommonJS.
export const DEMO_CONFIG_PATH = join(__dirname, '..', '..', 'config', 'demo.json');

interface DemoConfig {
  clientUser: string;
  clientPassword: string;
  timeZone: string;
  letterPhotoSecret: string;
  apiBaseURL: string;
  apiBaseURLLive: string;
  tileURL: string;
}

/** The regency's zone (Indonesian western time), when the demo deployment names none. */
export const REGENCY_TIME_ZONE = 'Asia/Jakarta';

/** Ten minutes: a second tap or a record sent twice falls within it, a day's work never. */
export const DEFAULT_REPEAT_MINUTES = 10;

let demoConfig: DemoConfig | null = null;

export function readDemoConfig(): DemoConfig {
  if (!demoConfig) {
    const parsed = JSON.parse(readFileSync(DEMO_CONFIG_PATH, 'utf8')) as Partial<DemoConfig>;
    if (typeof parsed.clientUser !== 'string' || typeof parsed.clientPassword !== 'string' || typeof parsed.letterPhotoSecret !== 'string') {
      throw new Error('config/demo.json must hold clientUser, clientPassword and letterPhotoSecret texts');
    }
    demoConfig = {
      clientUser: parsed.clientUser,
      clientPassword: parsed.clientPassword,
      timeZone: typeof parsed.timeZone === 'string' && parsed.timeZone !== '' ? parsed.timeZone : REGENCY_TIME_ZONE,
      letterPhotoSecret: parsed.letterPhotoSecret,
      apiBaseURL: typeof parsed.apiBaseURL === 'string' ? parsed.apiBaseURL : '/admin/apipresensi/',
      apiBaseURLLive: typeof parsed.apiBaseURLLive === 'string' ? parsed.apiBaseURLLive : '/admin/websrvc/',
      tileURL: typeof parsed.tileURL === 'string' ? parsed.tileURL : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    };
  }
  return demoConfig;
}

function numberFromEnv(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${value}"`);
  return n;
}

const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function resolveSettings(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): ResolvedSettings {
  const demoPosture = overrides.demo ?? demoFromEnv(env);
  const needDemo = (overrides.clientUser ?? nonEmpty(env.SORVANI_CLIENT_USER)) === undefined ||
    (overrides.clientPassword ?? nonEmpty(env.SORVANI_CLIENT_PASSWORD)) === undefined ||
    (overrides.letterPhotoSecret ?? nonEmpty(env.SORVANI_LETTER_PHOTO_SECRET)) === undefined;
  const demo = needDemo ? readDemoConfig() : null;
  const envVersion = nonEmpty(env.SORVANI_REQUIRED_VERSION);
  const envGlobal = nonEmpty(env.SORVANI_VERSION_GLOBAL);

  const settings: Settings = {
    clientUser: overrides.clientUser ?? nonEmpty(env.SORVANI_CLIENT_USER) ?? demo!.clientUser,
    clientPassword: overrides.clientPassword ?? nonEmpty(env.SORVANI_CLIENT_PASSWORD) ?? demo!.clientPassword,
    requiredVersion: overrides.requiredVersion ?? envVersion ?? '1.0.0',
    versionGlobal: overrides.versionGlobal ?? (envGlobal as 'T' | 'F' | undefined) ?? 'F',
    arrivalBy: overrides.arrivalBy ?? nonEmpty(env.SORVANI_ARRIVAL_BY) ?? '07:30:00',
    departureFrom: overrides.departureFrom ?? nonEmpty(env.SORVANI_DEPARTURE_FROM) ?? '16:00:00',
    // Never the zone of the machine that runs the services: the phones send the
    // regency's wall time.
    timeZone: overrides.timeZone ?? nonEmpty(env.SORVANI_TIME_ZONE) ?? readDemoConfig().timeZone,
    futureToleranceMinutes: overrides.futureToleranceMinutes ??
      numberFromEnv('SORVANI_FUTURE_TOLERANCE_MINUTES', env.SORVANI_FUTURE_TOLERANCE_MINUTES, 5),
    lateUploadDays: overrides.lateUploadDays ?? numberFromEnv('SORVANI_LATE_UPLOAD_DAYS', env.SORVANI_LATE_UPLOAD_DAYS, 7),
    repeatMinutes: overrides.repeatMinutes ?? numberFromEnv('SORVANI_REPEAT_MINUTES', env.SORVANI_REPEAT_MINUTES, DEFAULT_REPEAT_MINUTES),
    now: overrides.now ?? Date.now,
    busyDeadlineMs: overrides.busyDeadlineMs ?? numberFromEnv('SORVANI_BUSY_DEADLINE_MS', env.SORVANI_BUSY_DEADLINE_MS, 10_000),
    groupCommitMs: overrides.groupCommitMs ?? numberFromEnv('SORVANI_GROUP_COMMIT_MS', env.SORVANI_GROUP_COMMIT_MS, 2),
    // Generous: a whole office behind one address logs in and refreshes in the morning.
    rateLimitMax: overrides.rateLimitMax ?? numberFromEnv('SORVANI_RATE_LIMIT_MAX', env.SORVANI_RATE_LIMIT_MAX, 1200),
    rateLimitWindowSeconds: overrides.rateLimitWindowSeconds ??
      numberFromEnv('SORVANI_RATE_LIMIT_WINDOW_SECONDS', env.SORVANI_RATE_LIMIT_WINDOW_SECONDS, 60),
    letterPhotoSecret: overrides.letterPhotoSecret ?? nonEmpty(env.SORVANI_LETTER_PHOTO_SECRET) ?? demo!.letterPhotoSecret,
    letterPhotoUrlMinutes: overrides.letterPhotoUrlMinutes ??
      numberFromEnv('SORVANI_LETTER_PHOTO_URL_MINUTES', env.SORVANI_LETTER_PHOTO_URL_MINUTES, 60),
    letterPhotoMaxKib: overrides.letterPhotoMaxKib ?? numberFromEnv('SORVANI_LETTER_PHOTO_MAX_KIB', env.SORVANI_LETTER_PHOTO_MAX_KIB, 700),
    // Open enrolment (the first caller binds an unbound employee) only for the demo.
    enrolment: overrides.enrolment ?? (nonEmpty(env.SORVANI_ENROLMENT) as EnrolmentMode | undefined) ?? (demoPosture ? 'open' : 'window'),
    signatureMaxAgeSeconds: overrides.signatureMaxAgeSeconds ??
      numberFromEnv('SORVANI_SIGNATURE_MAX_AGE_SECONDS', env.SORVANI_SIGNATURE_MAX_AGE_SECONDS, 300),
    requestTimeoutSeconds: overrides.requestTimeoutSeconds ??
      numberFromEnv('SORVANI_REQUEST_TIMEOUT_SECONDS', env.SORVANI_REQUEST_TIMEOUT_SECONDS, 30),
    headersTimeoutSeconds: overrides.headersTimeoutSeconds ??
      numberFromEnv('SORVANI_HEADERS_TIMEOUT_SECONDS', env.SORVANI_HEADERS_TIMEOUT_SECONDS, 10),
    keepAliveTimeoutSeconds: overrides.keepAliveTimeoutSeconds ??
      numberFromEnv('SORVANI_KEEP_ALIVE_TIMEOUT_SECONDS', env.SORVANI_KEEP_ALIVE_TIMEOUT_SECONDS, 5),
    maxConnections: overrides.maxConnections ?? numberFromEnv('SORVANI_MAX_CONNECTIONS', env.SORVANI_MAX_CONNECTIONS, 800),
    maxConnectionsPerAddress: overrides.maxConnectionsPerAddress ??
      numberFromEnv('SORVANI_MAX_CONNECTIONS_PER_ADDRESS', env.SORVANI_MAX_CONNECTIONS_PER_ADDRESS, 256),
    slowClientsPerAddress: overrides.slowClientsPerAddress ??
      numberFromEnv('SORVANI_SLOW_CLIENTS_PER_ADDRESS', env.SORVANI_SLOW_CLIENTS_PER_ADDRESS, 16),
    slowClientSeconds: overrides.slowClientSeconds ?? numberFromEnv('SORVANI_SLOW_CLIENT_SECONDS', env.SORVANI_SLOW_CLIENT_SECONDS, 2),
    serviceBaseUrls: overrides.serviceBaseUrls ?? [
      nonEmpty(env.SORVANI_API_BASE_URL) ?? readDemoConfig().apiBaseURL,
      nonEmpty(env.SORVANI_API_BASE_URL_LIVE) ?? readDemoConfig().apiBaseURLLive,
    ],
    tileUrl: overrides.tileUrl ?? nonEmpty(env.SORVANI_TILE_URL) ?? readDemoConfig().tileURL,
    trustProxy: overrides.trustProxy ?? trustProxyEntries(env.SORVANI_TRUST_PROXY),
    allowedOrigins: overrides.allowedOrigins ?? originEntries(env.SORVANI_ALLOWED_ORIGINS),
    healthMinFreeMib: overrides.healthMinFreeMib ?? numberFromEnv('SORVANI_HEALTH_MIN_FREE_MIB', env.SORVANI_HEALTH_MIN_FREE_MIB, 512),
    keylessUntil: overrides.keylessUntil !== undefined ? overrides.keylessUntil : (nonEmpty(env.SORVANI_KEYLESS_UNTIL) ?? null),
    signerRateLimitMax: overrides.signerRateLimitMax ??
      numberFromEnv('SORVANI_SIGNER_RATE_LIMIT_MAX', env.SORVANI_SIGNER_RATE_LIMIT_MAX, 120),
    demo: demoPosture,
  };

  if (settings.keylessUntil !== null) {
    if (calendarDate(settings.keylessUntil) === null) {
      throw new Error(`SORVANI_KEYLESS_UNTIL must be a day YYYY-MM-DD, got "${settings.keylessUntil}"`);
    }
  }
  checkTileUrl(settings.tileUrl);
  new TrustedProxies(settings.trustProxy);
  checkOrigins(settings.allowedOrigins);
  if (settings.clientUser.includes(':')) throw new Error('The client user name must not contain ":"');
  if (settings.versionGlobal !== 'T' && settings.versionGlobal !== 'F') {
    throw new Error(`The version flag must be "T" or "F", got "${settings.versionGlobal}"`);
  }
  checkVersionText(settings.requiredVersion);
  for (const key of ['arrivalBy', 'departureFrom'] as const) {
    if (clockSeconds(settings[key]) === null) throw new Error(`${key} must be a clock time HH:mm:ss, got "${settings[key]}"`);
  }
  assertTimeZone(settings.timeZone);
  for (const key of ['futureToleranceMinutes', 'lateUploadDays', 'repeatMinutes', 'busyDeadlineMs', 'groupCommitMs', 'rateLimitMax', 'rateLimitWindowSeconds', 'signerRateLimitMax'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] < 0) throw new Error(`${key} must be a non-negative number`);
  }
  if (settings.letterPhotoSecret.length < 16) throw new Error('The letter photo secret must have at least 16 characters');
  for (const key of ['letterPhotoUrlMinutes', 'letterPhotoMaxKib'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] <= 0) throw new Error(`${key} must be a positive number`);
  }
  // The photo travels in base64 (4 characters for 3 bytes) in a form of at most FORM_LIMITS.body, beside the letter's other fields.
  const largestPhotoKib = Math.floor(((FORM_LIMITS.body - 64 * 1024) * 3) / 4 / 1024);
  if (settings.letterPhotoMaxKib > largestPhotoKib) {
    throw new Error(`SORVANI_LETTER_PHOTO_MAX_KIB must be at most ${largestPhotoKib}: a larger photo does not fit in a letter's form of at most ${FORM_LIMITS.body / 1024 / 1024} MiB`);
  }

  if (settings.enrolment !== 'open' && settings.enrolment !== 'window') {
    throw new Error(`SORVANI_ENROLMENT must be "open" or "window", got "${settings.enrolment}"`);
  }
  for (const key of ['signatureMaxAgeSeconds', 'requestTimeoutSeconds', 'headersTimeoutSeconds', 'keepAliveTimeoutSeconds'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] <= 0) throw new Error(`${key} must be a positive number`);
  }
  // The server refuses a header time-out longer than the whole request's.
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    throw new Error('headersTimeoutSeconds must not exceed requestTimeoutSeconds');
  }
  for (const key of ['maxConnections', 'maxConnectionsPerAddress', 'slowClientsPerAddress'] as const) {
    if (!Number.isInteger(settings[key]) || settings[key] < 1) throw new Error(`${key} must be a whole number of at least 1`);
  }
  if (!Number.isFinite(settings.slowClientSeconds) || settings.slowClientSeconds <= 0) throw new Error('slowClientSeconds must be a positive number');

  return {
    settings,
    explicitVersion: overrides.requiredVersion !== undefined || envVersion !== undefined,
    explicitVersionGlobal: overrides.versionGlobal !== undefined || envGlobal !== undefined,
  };
}

/** The setting that starts the services for the demo; `npm start` sets it. */
export const DEMO_SETTING = 'SORVANI_DEMO';

/** The shortest client password a production deployment accepts: the build's own rule, which refuses it too. */
export { MIN_CLIENT_PASSWORD_LENGTH };

/**
 * Whether the services are started for the demo: SORVANI_DEMO=1 exactly. Any other
 * value, or the demo together with a setting that says production, is refused, so
 * that a typing mistake never starts a deployment on the demo's secrets.
 */
export function demoFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env[DEMO_SETTING];
  if (value === undefined || value === '') return false;
  if (value !== '1') throw new Error(`${DEMO_SETTING} must be 1 (the demo, as npm start sets it) or not set, got "${value}"`);
  const production = [
    env.NODE_ENV !== undefined && env.NODE_ENV.trim().toLowerCase() === 'production' ? `NODE_ENV=${env.NODE_ENV}` : null,
    env.SORVANI_PRODUCTION !== undefined && env.SORVANI_PRODUCTION !== '' && env.SORVANI_PRODUCTION !== '0'
      ? `SORVANI_PRODUCTION=${env.SORVANI_PRODUCTION}` : null,
  ].filter((v) => v !== null);
  if (production.length > 0) throw new Error(`${DEMO_SETTING}=1 (the demo) contradicts ${production.join(' and ')}; set one of them only`);
  return true;
}

/** A production deployment: everything but the demo. */
export function isProduction(env: NodeJS.ProcessEnv = process.env): boolean {
  return !demoFromEnv(env);
}

/**
 * The variables to set because the demo's values of config/demo.json are in use: the
 * client credential (its password is the secret; the app and this file show it) and
 * the key of the letter photo addresses (with it anyone forges a photo address).
 */
export function demoSecretVariables(settings: Pick<Settings, 'clientPassword' | 'letterPhotoSecret'>): string[] {
  const demo = readDemoConfig();
  const variables: string[] = [];
  if (settings.clientPassword === demo.clientPassword) variables.push('SORVANI_CLIENT_USER', 'SORVANI_CLIENT_PASSWORD');
  if (settings.letterPhotoSecret === demo.letterPhotoSecret) variables.push('SORVANI_LETTER_PHOTO_SECRET');
  return variables;
}

/** What the data directory holds that the posture judges. */
export interface DataFacts {
  /** It holds (or would be filled with) the demo deployment. */
  demoData: boolean;
  /** Phones bound without a device key. */
  keylessBindings: number;
}

/**
 * Why the production posture does not start on these settings, one line each naming
 * the setting to change; empty when it may. `data` are the data directory's facts,
 * once it is open (the settings alone are judged before anything is opened).
 */
export function postureRefusals(settings: Settings, data?: DataFacts): string[] {
  if (settings.demo) return [];
  const refusals: string[] = [];
  const demo = readDemoConfig();
  if (settings.clientPassword === demo.clientPassword) {
    refusals.push('the client credential is the demo\'s of config/demo.json: set SORVANI_CLIENT_USER and SORVANI_CLIENT_PASSWORD');
  } else if (settings.clientPassword.length < MIN_CLIENT_PASSWORD_LENGTH) {
    refusals.push(`the client password has ${settings.clientPassword.length} characters: set SORVANI_CLIENT_PASSWORD to at least ${MIN_CLIENT_PASSWORD_LENGTH}`);
  }
  if (settings.letterPhotoSecret === demo.letterPhotoSecret) {
    refusals.push('the letter photo secret is the demo\'s of config/demo.json: set SORVANI_LETTER_PHOTO_SECRET');
  }
  if (settings.enrolment === 'open') {
    refusals.push('enrolment is open, the first phone to ask binds any unbound employee: set SORVANI_ENROLMENT=window (the default)');
  }
  if (data?.demoData) {
    refusals.push('the data directory holds the demo data: set SORVANI_DATA_DIR to a new directory and import the regency\'s own (sorvani-admin import; npm run admin -- import in a checkout)');
  }
  if (data && data.keylessBindings > 0 && settings.keylessUntil === null) {
    refusals.push(`${data.keylessBindings} phone(s) are bound without a device key: set SORVANI_KEYLESS_UNTIL to the last day they are served (YYYY-MM-DD)`);
  }
  return refusals;
}

/** The error that stops a production start, listing every refusal. */
export function postureError(refusals: string[]): string {
  return `Refusing to start in production (${DEMO_SETTING}=1 is for the demo only):\n${refusals.map((r) => `  - ${r}`).join('\n')}`;
}

/** What the services say at start about a demo deployment. */
export function startChecks(settings: Settings): { warnings: string[] } {
  if (!settings.demo) return { warnings: [] };
  const warnings: string[] = [];
  const names = demoSecretVariables(settings).join(', ');
  if (names) {
    warnings.push(`Warning: running for the demo (${DEMO_SETTING}=1) on the demo secrets of config/demo.json, which anyone can read; ` +
      `a deployment sets ${names} and starts without ${DEMO_SETTING}.`);
  }
  if (settings.enrolment === 'open') {
    warnings.push('Warning: enrolment is open (SORVANI_ENROLMENT=open), for demonstration only: the first phone to ask ' +
      'binds any unbound employee. A deployment opens a window per employee or unit (npm run admin -- open-enrolment), ' +
      'whose one-time code the admin gives the employee in person.');
  }
  return { warnings };
}

/** Application versions are short dotted texts such as "1.0.0" or "1.2.0-beta.1". */
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

export function checkVersionText(version: string): void {
  if (!VERSION_PATTERN.test(version)) throw new Error(`Not a version text: "${version}"`);
}
