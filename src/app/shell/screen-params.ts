import type { SuratKeteranganEntry } from '../letters/surat';
import type { DaftarPegawaiEntry } from '../reports/employee-search';

/** A screen that is opened without parameters. */
type None = Record<string, never>;

/** The word the dashboard hands to the two lists that are split by arrival and departure. */
export type PresensiWord = 'Datang' | 'Pulang';

/** What a dashboard list is opened with: the employees behind the figure, in the service's order. */
export interface EmployeeListParams {
  daftarpegawai: DaftarPegawaiEntry[];
}

/**
 * The parameters each screen is opened with, by the screen's key. They are set
 * on the new screen's instance under their names before it is shown, so the
 * receiving screen declares a field of the same name and type. The registry
 * (screens.ts) has exactly these keys; this file imports no page.
 */
export interface ScreenParams {
  Login: None;
  Home: None;
  Versi: None;
  Biodata: None;
  Biodatakontrak: None;
  Rekamkehadiran: None;
  Absen: None;
  Ofline: None;
  Unggahrekaman: None;
  Verifikator: None;
  Ketidakhadiran: None;
  Ver_izinnotif: None;
  Ver_izin: { datadetail: SuratKeteranganEntry };
  Notiv: None;
  Lappersensi: None;
  Laporan: None;
  Dashboard: None;
  Sudahpresensi: EmployeeListParams & { text: PresensiWord };
  Belumpresensi: EmployeeListParams & { text: PresensiWord };
  Terlambatpresensi: EmployeeListParams;
  Jumlahpegawai: EmployeeListParams;
  Pulangawal: EmployeeListParams;
  Daftarabsen: EmployeeListParams;
}

export type ScreenKey = keyof ScreenParams;

/** The screens that replace the whole stack. */
export type RootScreenKey = 'Login' | 'Home' | 'Versi';

/**
 * The parameter argument of `push` and `setRoot` for a screen: left out for
 * a screen that takes none, required (and checked) for one that does.
 */
export type ParamsArg<K extends ScreenKey> = {} extends ScreenParams[K]
  ? [params?: ScreenParams[K]]
  : [params: ScreenParams[K]];
