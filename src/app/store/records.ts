/** Records as the attendance and personnel services send them; stored whole. Their types follow the answers' schemas. */
import type { PegawaiRecord, TodayAttendance } from '../api/answers';
import { LocalStore } from './local-store';

export type { MultiRadiusEntry, PegawaiRecord, RadiusRecord, TodayAttendance } from '../api/answers';

/** True when a device identifier field names no phone. */
export function noDevice(iddevice: unknown): boolean {
  return iddevice === null || iddevice === undefined || iddevice === '';
}

/** Today's attendance as the home screen shows it; empty for the "notfound" list. */
export function presensiOf(record: PegawaiRecord | null | undefined): TodayAttendance {
  const sts = record?.stspresensi;
  if (!sts || Array.isArray(sts) || typeof sts !== 'object') return {};
  return sts;
}

/** A record field as text: absent (null or undefined) is empty, anything else as `String` gives it. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** True for a JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored record under `key`; null when the key is absent or holds no JSON object. */
export function readRecord<T extends object>(store: LocalStore, key: string): T | null {
  const value = store.readJson<unknown>(key);
  return isRecord(value) ? (value as T) : null;
}

/** Stores a record without waiting; a refused write is logged and the screen goes on with the record in hand. */
export function keepRecord(store: LocalStore, key: string, value: unknown): void {
  store.writeJson(key, value).catch((err) => console.log('store write failed', key, err));
}
