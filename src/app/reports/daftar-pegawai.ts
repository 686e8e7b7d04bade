import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { fieldText, isRecord } from '../store/records';
import { DaftarPegawaiEntry, cariPegawai } from './cari-pegawai';

export type { DaftarPegawaiEntry } from './cari-pegawai';
export { cariPegawai } from './cari-pegawai';

/** The list handed over by the dashboard: its employee objects, anything else left out. */
export function daftarDari(value: unknown): DaftarPegawaiEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as DaftarPegawaiEntry[]) : [];
}

/** What a list screen shows of each employee besides the picture, the name and the number. */
export interface BarisPegawai {
  /** The line under the employee number. */
  keterangan?: (entry: DaftarPegawaiEntry) => string;
  /** The line in red. */
  merah?: boolean;
  /** Right of the row: a call symbol where there is a number, a letter symbol, or a bold text. */
  kanan?: 'telepon' | 'surat' | ((entry: DaftarPegawaiEntry) => string);
}

/** The fixed height of one row in pixels, which lets a long list draw only the rows in view. */
export const TINGGI_BARIS = 76;

/**
 * What the shared layout (daftar-pegawai.html) uses; each list screen's
 * component names that template and these imports.
 */
export const DAFTAR_PEGAWAI_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonSearchbar,
  IonContent,
  CdkVirtualScrollViewport,
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
];

/**
 * What the six dashboard list screens share: the list from the navigation
 * parameters (`daftarpegawai`, and for two screens `text`), the search over it
 * and the one layout (daftar-pegawai.html): the title, the search box and the
 * employees, drawn a screenful at a time so that lists of thousands scroll
 * smoothly. The full list never changes while the screen lives; only the shown one.
 */
@Directive()
export abstract class DaftarPegawaiScreen {
  /** Navigation parameters, set before the screen is shown. */
  daftarpegawai: unknown;
  text: unknown;

  /** The shown list. */
  readonly listfile = signal<DaftarPegawaiEntry[]>([]);
  /** `text` as handed over. */
  readonly keterangan = signal('');
  private full: DaftarPegawaiEntry[] = [];

  abstract readonly judul: () => string;
  /** What a row shows besides the picture, the name and the number. */
  abstract readonly baris: BarisPegawai;

  readonly tinggi = TINGGI_BARIS;
  readonly teks = fieldText;

  ionViewWillEnter(): void {
    this.full = daftarDari(this.daftarpegawai);
    this.keterangan.set(fieldText(this.text));
    this.listfile.set(this.full);
  }

  /** Every change of the search box's text. */
  cari(value: unknown): void {
    this.listfile.set(cariPegawai(this.full, fieldText(value)));
  }

  /** A tap of a row's call symbol; only the screen that shows one places the call. */
  telepon(_nomor: string): void {}

  jenisKanan(): 'telepon' | 'surat' | 'teks' | 'kosong' {
    const kanan = this.baris.kanan;
    if (kanan === undefined) return 'kosong';
    return typeof kanan === 'function' ? 'teks' : kanan;
  }

  kananTeks(entry: DaftarPegawaiEntry): string {
    const kanan = this.baris.kanan;
    return typeof kanan === 'function' ? kanan(entry) : '';
  }

  /** Rows are reused by position while the search narrows the list. */
  urutan(index: number): number {
    return index;
  }
}
