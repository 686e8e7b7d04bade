import { Type } from '@angular/core';
import type { ScreenKey, ScreenParams } from './screen-params';

export type { ScreenKey } from './screen-params';

/**
 * Every screen by key, each loaded with its own import the first time it is
 * opened. Pages open screens by key, so no page imports another page and the
 * first load holds the shell alone. The keys are those of `ScreenParams`,
 * which says what each screen is opened with.
 */
export const SCREENS = {
  Login: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  Home: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  Versi: () => import('../../pages/versi/versi.page').then((m) => m.VersiPage),
  Biodata: () => import('../../pages/biodata/biodata.page').then((m) => m.BiodataPage),
  Biodatakontrak: () => import('../../pages/biodatakontrak/biodatakontrak.page').then((m) => m.BiodatakontrakPage),
  Rekamkehadiran: () => import('../../pages/rekamkehadiran/rekamkehadiran.page').then((m) => m.RekamkehadiranPage),
  Absen: () => import('../../pages/absen/absen.page').then((m) => m.AbsenPage),
  Ofline: () => import('../../pages/ofline/ofline.page').then((m) => m.OflinePage),
  Unggahrekaman: () => import('../../pages/unggahrekaman/unggahrekaman.page').then((m) => m.UnggahrekamanPage),
  Verifikator: () => import('../../pages/verifikator/verifikator.page').then((m) => m.VerifikatorPage),
  Ketidakhadiran: () => import('../../pages/ketidakhadiran/ketidakhadiran.page').then((m) => m.KetidakhadiranPage),
  Ver_izinnotif: () => import('../../pages/ver_izinnotif/ver_izinnotif.page').then((m) => m.Ver_izinnotifPage),
  Ver_izin: () => import('../../pages/ver_izin/ver_izin.page').then((m) => m.Ver_izinPage),
  Notiv: () => import('../../pages/notiv/notiv.page').then((m) => m.NotivPage),
  Lappersensi: () => import('../../pages/lappersensi/lappersensi.page').then((m) => m.LappersensiPage),
  Laporan: () => import('../../pages/laporan/laporan.page').then((m) => m.LaporanPage),
  Dashboard: () => import('../../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  Sudahpresensi: () => import('../../pages/sudahpresensi/sudahpresensi.page').then((m) => m.SudahpresensiPage),
  Belumpresensi: () => import('../../pages/belumpresensi/belumpresensi.page').then((m) => m.BelumpresensiPage),
  Terlambatpresensi: () =>
    import('../../pages/terlambatpresensi/terlambatpresensi.page').then((m) => m.TerlambatpresensiPage),
  Jumlahpegawai: () => import('../../pages/jumlahpegawai/jumlahpegawai.page').then((m) => m.JumlahpegawaiPage),
  Pulangawal: () => import('../../pages/pulangawal/pulangawal.page').then((m) => m.PulangawalPage),
  Daftarabsen: () => import('../../pages/daftarabsen/daftarabsen.page').then((m) => m.DaftarabsenPage),
} satisfies Record<ScreenKey, () => Promise<Type<unknown>>>;

const loaded = new Map<ScreenKey, Promise<Type<unknown>>>();

/** The screen's component class, imported once. A failed import is tried again next time. */
export function loadScreen(key: ScreenKey): Promise<Type<unknown>> {
  let pending = loaded.get(key);
  if (!pending) {
    pending = SCREENS[key]();
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending;
}

/** The instance of the screen class a registry entry loads (the registry's own `Type<unknown>` left out). */
type ScreenInstance<K extends ScreenKey> = Awaited<ReturnType<(typeof SCREENS)[K]>> extends infer C
  ? C extends Type<infer I>
    ? unknown extends I
      ? never
      : I
    : never
  : never;

/**
 * True when the screen declares a field for each of its parameters that takes
 * the parameter's type: the stack sets them on the instance by name.
 */
type TakesParams<K extends ScreenKey> = {} extends ScreenParams[K]
  ? true
  : ScreenParams[K] extends Pick<ScreenInstance<K>, keyof ScreenParams[K] & keyof ScreenInstance<K>>
    ? keyof ScreenParams[K] extends keyof ScreenInstance<K>
      ? true
      : false
    : false;

/** The keys whose screen lacks a field for a parameter, or whose field cannot take it. */
type ScreensMissingParams = { [K in ScreenKey]: TakesParams<K> extends true ? never : K }[ScreenKey];

// Does not compile while a screen cannot take what `ScreenParams` says it is opened with.
const everyScreenTakesItsParams: [ScreensMissingParams] extends [never] ? true : ScreensMissingParams = true;
void everyScreenTakesItsParams;
