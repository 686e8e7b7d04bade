// Deployment settings of the local services.
//
// The client credential is shared with the app build: both read config/demo.json
// unless SORVANI_CLIENT_USER / SORVANI_CLIENT_PASSWORD are set. Everything else has
// an environment variable and a default, and tests override any of it directly.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertTimeZone, clockSeconds, processTimeZone } from './time.ts';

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
  /** IANA zone in which the phones' wall-clock times are read. */
  timeZone: string;
  /** How far in the future a recorded time may lie (phone clocks drift). */
  futureToleranceMinutes: number;
  /** How old a recorded time may be when it arrives (offline records uploaded later). */
  lateUploadDays: number;
  /** The service's clock, in milliseconds since the epoch. */
  now: () => number;
  /** Key of the signed, expiring addresses of letter photos (HMAC-SHA256). */
  letterPhotoSecret: string;
  /** How long a letter photo address handed to a supervisor stays valid. */
  letterPhotoUrlMinutes: number;
  /** Largest letter photo (decoded JPEG) that PostSuratKeterangan accepts, in KiB. */
  letterPhotoMaxKib: number;
}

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
  letterPhotoSecret: string;
}

let demoConfig: DemoConfig | null = null;

export function readDemoConfig(): DemoConfig {
  if (!demoConfig) {
    const parsed = JSON.parse(readFileSync(DEMO_CONFIG_PATH, 'utf8')) as Partial<DemoConfig>;
    if (typeof parsed.clientUser !== 'string' || typeof parsed.clientPassword !== 'string' || typeof parsed.letterPhotoSecret !== 'string') {
      throw new Error('config/demo.json must hold clientUser, clientPassword and letterPhotoSecret texts');
    }
    demoConfig = { clientUser: parsed.clientUser, clientPassword: parsed.clientPassword, letterPhotoSecret: parsed.letterPhotoSecret };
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
    timeZone: overrides.timeZone ?? nonEmpty(env.SORVANI_TIME_ZONE) ?? processTimeZone(),
    futureToleranceMinutes: overrides.futureToleranceMinutes ??
      numberFromEnv('SORVANI_FUTURE_TOLERANCE_MINUTES', env.SORVANI_FUTURE_TOLERANCE_MINUTES, 5),
    lateUploadDays: overrides.lateUploadDays ?? numberFromEnv('SORVANI_LATE_UPLOAD_DAYS', env.SORVANI_LATE_UPLOAD_DAYS, 7),
    now: overrides.now ?? Date.now,
    letterPhotoSecret: overrides.letterPhotoSecret ?? nonEmpty(env.SORVANI_LETTER_PHOTO_SECRET) ?? demo!.letterPhotoSecret,
    letterPhotoUrlMinutes: overrides.letterPhotoUrlMinutes ??
      numberFromEnv('SORVANI_LETTER_PHOTO_URL_MINUTES', env.SORVANI_LETTER_PHOTO_URL_MINUTES, 60),
    letterPhotoMaxKib: overrides.letterPhotoMaxKib ?? numberFromEnv('SORVANI_LETTER_PHOTO_MAX_KIB', env.SORVANI_LETTER_PHOTO_MAX_KIB, 700),
  };

  if (settings.clientUser.includes(':')) throw new Error('The client user name must not contain ":"');
  if (settings.versionGlobal !== 'T' && settings.versionGlobal !== 'F') {
    throw new Error(`The version flag must be "T" or "F", got "${settings.versionGlobal}"`);
  }
  checkVersionText(settings.requiredVersion);
  for (const key of ['arrivalBy', 'departureFrom'] as const) {
    if (clockSeconds(settings[key]) === null) throw new Error(`${key} must be a clock time HH:mm:ss, got "${settings[key]}"`);
  }
  assertTimeZone(settings.timeZone);
  for (const key of ['futureToleranceMinutes', 'lateUploadDays'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] < 0) throw new Error(`${key} must be a non-negative number`);
  }
  if (settings.letterPhotoSecret.length < 16) throw new Error('The letter photo secret must have at least 16 characters');
  for (const key of ['letterPhotoUrlMinutes', 'letterPhotoMaxKib'] as const) {
    if (!Number.isFinite(settings[key]) || settings[key] <= 0) throw new Error(`${key} must be a positive number`);
  }

  return {
    settings,
    explicitVersion: overrides.requiredVersion !== undefined || envVersion !== undefined,
    explicitVersionGlobal: overrides.versionGlobal !== undefined || envGlobal !== undefined,
  };
}

/** Application versions are short dotted texts such as "1.0.0" or "1.2.0-beta.1". */
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/;

export function checkVersionText(version: string): void {
  if (!VERSION_PATTERN.test(version)) throw new Error(`Not a version text: "${version}"`);
}
