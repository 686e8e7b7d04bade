import { Fix } from '../platform/platform';
import { LocalStore, StoreKey } from '../store/local-store';
import { localTime } from './local-time';

/** One attendance made offline, as stored under `dataperekaman-offline`; keys in this order. */
export interface PerekamanRecord {
  /** tanggal and jam without separators: YYYYMMDDHHmmss */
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
  versiapk: string;
  /** "F" saved, "T" transferred. */
  status: string;
  /**
   * The service's reason for refusing the record for good (too old, outside
   * every office, ...); such a record is not offered for sending again.
   */
  ditolak?: string;
}

/** A new, not yet transferred record from one reading of the clock and one fix. */
export function makePerekaman(nopeg: string, fix: Fix, versiapk: string, now: Date = new Date()): PerekamanRecord {
  const w = localTime(now);
  return {
    id: w.tanggal.replace(/-/g, '') + w.jam.replace(/:/g, ''),
    id_verifikator: '',
    nopeg,
    tahun: w.tahun,
    bulan: w.bulan,
    tanggal: w.tanggal,
    jam: w.jam,
    waktu_perekaman: w.waktu,
    lat: fix.lat,
    long: fix.lng,
    versiapk,
    status: 'F',
  };
}

/** The stored list; absent, or anything but a JSON array (null included), reads as empty. */
export function readPerekamanList(store: LocalStore): PerekamanRecord[] {
  const value = store.readJson<unknown>(StoreKey.offline);
  return Array.isArray(value) ? (value as PerekamanRecord[]) : [];
}

/** Writes the whole list back as compact JSON; rejects when the phone's store refuses. */
export function writePerekamanList(store: LocalStore, list: PerekamanRecord[]): Promise<void> {
  return store.writeJson(StoreKey.offline, list);
}
