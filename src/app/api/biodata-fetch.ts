import { StoreKey } from '../store/local-store';
import type { BiodataNonPnsRecord, BiodataPnsRecord } from './answers';
import { AuthService } from './auth.service';
import { unreadable } from './reader';

/**
 * A biodata record as the personnel service sent it, with the store key it is kept
 * under. A record that holds only the public fields (the request was not signed by
 * this phone with its key) carries the service's `pesan` saying why.
 */
export interface FetchedBiodata {
  key: string;
  record: BiodataNonPnsRecord | BiodataPnsRecord;
  /** The record's photo address, as sent. */
  foto: string | null | undefined;
}

/**
 * Contract-staff biodata ("nik" users) from the personnel web service; undefined
 * when the answer holds no record.
 */
export async function fetchBiodataNonPns(auth: AuthService, nip: string, nik: string): Promise<FetchedBiodata | undefined> {
  const answer = await auth.getdatapegawai(nip, nik);
  const first = answer === unreadable ? undefined : answer[0];
  if (first === undefined) return undefined;
  return { key: StoreKey.biodatanonpns, record: first, foto: first.peg_ft };
}

/** Civil-servant biodata from the personnel search; undefined when the answer holds no record. */
export async function fetchBiodataPns(auth: AuthService, nip: string): Promise<FetchedBiodata | undefined> {
  const answer = await auth.GetSearchPegawai(nip);
  const first = answer === unreadable ? undefined : answer.result?.[0];
  if (first === undefined || answer === unreadable) return undefined;
  const record = answer.pesan === undefined ? first : { ...first, pesan: answer.pesan };
  return { key: StoreKey.biodatapns, record, foto: first.Foto };
}
