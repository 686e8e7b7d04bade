import { LocalStore, StoreKey } from '../store/local-store';
import { isRecord } from '../store/records';

import type { VerifikatorRef } from '../api/answers';

/** The chosen supervisor: one entry of the supervisor list, kept whole as the service sent it. */
export type { VerifikatorRef };

/** The stored form: standard base64 of the JSON text's UTF-8 bytes (ASCII text gives plain base64 of the text). */
export function encodeVerifikator(ref: VerifikatorRef): string {
  const bytes = new TextEncoder().encode(JSON.stringify(ref));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The supervisor from its stored form; null for anything that is not base64 of
 * a JSON object. Bytes that are not UTF-8 are read one character each, as a
 * plain base64 of the text would have stored a Latin-1 name.
 */
export function decodeVerifikator(text: string | null | undefined): VerifikatorRef | null {
  if (!text) return null;
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    let json: string;
    try {
      json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      json = binary;
    }
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? (value as VerifikatorRef) : null;
  } catch {
    return null;
  }
}

/** The stored supervisor, or null when none is stored or it cannot be decoded. */
export function readVerifikator(store: LocalStore): VerifikatorRef | null {
  return decodeVerifikator(store.read(StoreKey.namaverifikator));
}

/** Stores the supervisor at once (in memory now, on the phone shortly); a refused write is logged. */
export function writeVerifikator(store: LocalStore, ref: VerifikatorRef): void {
  store
    .write(StoreKey.namaverifikator, encodeVerifikator(ref))
    .catch((err) => console.log('store write failed', StoreKey.namaverifikator, err));
}

/** The entries whose name holds the search text, case-insensitively; an empty search keeps all. */
export function searchByName<T extends { nama?: unknown }>(list: readonly T[], search: string | null | undefined): T[] {
  const needle = (search ?? '').trim().toLocaleLowerCase('id-ID');
  if (!needle) return list.slice();
  return list.filter((entry) => String(entry?.nama ?? '').toLocaleLowerCase('id-ID').includes(needle));
}
