/** One letter waiting for its supervisor, as `getDaftarSuratKeterangan` lists it. */
export interface SuratKeteranganEntry {
  pegawai_nama?: string;
  pegawai_nip?: string;
  tglawal?: string;
  tglakhir?: string;
  satker?: string;
  stspengajuan?: string;
  alasan?: string;
  foto?: string;
  gencode?: string;
  [extra: string]: unknown;
}
