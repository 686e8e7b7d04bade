/** One letter waiting for its supervisor, as `getDaftarSuratKeterangan` lists it. */
export type { SuratKeteranganEntry } from '../api/answers';
