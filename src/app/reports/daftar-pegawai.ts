import { AfterViewInit, Directive, ElementRef, OnDestroy, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { DialogService } from '../shell/dialog.service';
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
  /**
   * The line is a remark of any length: a tap opens it whole, since the rows
   * are as high as each other and show one line of it.
   */
  keteranganLengkap?: boolean;
  /** Right of the row: a call symbol where there is a number, a letter symbol, or a bold text. */
  kanan?: 'telepon' | 'surat' | ((entry: DaftarPegawaiEntry) => string);
}

/**
 * The height of one row in pixels at the usual text size. Every row is as high
 * as the others, which lets a long list draw only the rows in view; the rows
 * grow with the reader's text size, and the screen then measures them.
 */
export const TINGGI_BARIS = 96;

/** Rows drawn beyond those in view, above and below, so that a quick flick shows no gap. */
const CADANGAN = 8;

/** The rows to draw of a list of `count` rows scrolled by `top` pixels in a view `height` pixels high. */
export function barisTampak(
  count: number,
  top: number,
  height: number,
  row = TINGGI_BARIS,
): { first: number; last: number } {
  const first = Math.max(0, Math.min(count, Math.floor(top / row) - CADANGAN));
  const last = Math.max(first, Math.min(count, Math.ceil((top + height) / row) + CADANGAN));
  return { first, last };
}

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
];

/**
 * What the six dashboard list screens share: the list from the navigation
 * parameters (`daftarpegawai`, and for two screens `text`), the search over it
 * and the one layout (daftar-pegawai.html): the title, the search box and the
 * employees. Only the rows in view and a few beyond are in the page, each at
 * its place in a box as high as the whole list, so that lists of thousands
 * open at once and scroll smoothly. The full list never changes while the
 * screen lives; only the shown one.
 */
@Directive()
export abstract class DaftarPegawaiScreen implements AfterViewInit, OnDestroy {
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

  readonly teks = fieldText;
  private readonly dialogs = inject(DialogService);

  private readonly gulungan = viewChild<ElementRef<HTMLElement>>('gulungan');
  /** How far the list is scrolled and how high its view is, in pixels; a phone's screen until measured. */
  private readonly atas = signal(0);
  private readonly tinggiLayar = signal(1000);
  /** One row's height as drawn; the usual one until a row was measured. */
  private readonly tinggiBaris = signal(TINGGI_BARIS);
  private ukur?: ResizeObserver;

  private readonly rentang = computed(() =>
    barisTampak(this.listfile().length, this.atas(), this.tinggiLayar(), this.tinggiBaris()),
  );
  /** The rows in the page, and how far down the first of them stands. */
  readonly tampak = computed(() => {
    const { first, last } = this.rentang();
    return this.listfile().slice(first, last);
  });
  readonly geser = computed(() => this.rentang().first * this.tinggiBaris());
  readonly tinggiDaftar = computed(() => this.listfile().length * this.tinggiBaris());

  constructor() {
    // Whenever rows were drawn, one of them tells how high a row now is (the
    // reader may have changed the text size since).
    afterRenderEffect(() => {
      this.tampak();
      this.ukurBaris();
    });
  }

  ionViewWillEnter(): void {
    this.full = daftarDari(this.daftarpegawai);
    this.keterangan.set(fieldText(this.text));
    this.listfile.set(this.full);
  }

  ngAfterViewInit(): void {
    const view = this.gulungan()?.nativeElement;
    if (!view || typeof ResizeObserver === 'undefined') return;
    this.ukur = new ResizeObserver(() => {
      this.tinggiLayar.set(view.clientHeight);
      this.ukurBaris();
    });
    this.ukur.observe(view);
  }

  ngOnDestroy(): void {
    this.ukur?.disconnect();
  }

  /** The list's view was scrolled. */
  gulir(view: HTMLElement): void {
    this.atas.set(view.scrollTop);
    this.tinggiLayar.set(view.clientHeight);
    this.ukurBaris();
  }

  private ukurBaris(): void {
    const row = this.gulungan()?.nativeElement.querySelector<HTMLElement>('.dp-baris');
    const height = row?.getBoundingClientRect().height ?? 0;
    if (height > 0 && Math.abs(height - this.tinggiBaris()) > 0.5) this.tinggiBaris.set(height);
  }

  /** Every change of the search box's text; the result is shown from its top. */
  cari(value: unknown): void {
    this.listfile.set(cariPegawai(this.full, fieldText(value)));
    const view = this.gulungan()?.nativeElement;
    if (view) view.scrollTop = 0;
    this.atas.set(0);
  }

  /** A tap of a remark: the whole text, under the employee's name. */
  bukaKeterangan(entry: DaftarPegawaiEntry): void {
    this.dialogs.alert({
      title: fieldText(entry.pegawai_nama),
      message: this.baris.keterangan?.(entry) ?? '',
      buttons: [{ text: 'Oke' }],
    });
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
}
