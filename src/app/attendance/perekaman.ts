import { LocalStore, StoreKey } from '../store/local-store';

/** One attendance made offline, as stored under `dataperekaman-offline`. */
export interface PerekamanRecord {
  id: string;
  id_verifikator: string;
  nopeg: string;
  tahun: string;
  bulan: string;
  tanggal: string;
  jam: string;
  waktu_perekaman: string;
  lat: number;
  long: number;
  versiapk?: string;
  /** "F" saved, "T" transferred. */
  status: string;
}

/** The stored list; absent, or anything but a JSON array, reads as empty. */
export function readPerekamanList(store: LocalStore): PerekamanRecord[] {
  const value = store.readJson<unknown>(StoreKey.offline);
  return Array.isArray(value) ? (value as PerekamanRecord[]) : [];
}

/** Writes the whole list back as compact JSON. */
export function writePerekamanList(store: LocalStore, list: PerekamanRecord[]): Promise<void> {
  return store.write(StoreKey.offline, JSON.stringify(list));
}
