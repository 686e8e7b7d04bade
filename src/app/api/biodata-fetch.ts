import { StoreKey } from '../store/local-store';
import { firstOf } from '../store/records';
import { AuthService } from './auth.service';

/** A biodata record as the personnel service sent it, with the store key it is kept under. */
export interface FetchedBiodata {
  key: string;
  record: any;
  /** The record's photo address, as sent. */
  foto: any;
}

/**
 * Contract-staff biodata ("nik" users) from the personnel web service; undefined
 * when the answer holds no record.
 */
export async function fetchBiodataNonPns(auth: AuthService, nip: string, nik: string): Promise<FetchedBiodata | undefined> {
  const answer = await auth.getdatapegawai(nip, nik);
  const first = firstOf(answer);
  if (first === undefined) return undefined;
  return { key: StoreKey.biodatanonpns, record: first, foto: first.peg_ft };
}

/** Civil-servant biodata from the personnel search; undefined when the answer holds no record. */
export async function fetchBiodataPns(auth: AuthService, nip: string): Promise<FetchedBiodata | undefined> {
  const result = (await auth.GetSearchPegawai(nip))?.result;
  const first = firstOf(result);
  if (first === undefined) return undefined;
  return { key: StoreKey.biodatapns, record: first, foto: first.Foto };
}
