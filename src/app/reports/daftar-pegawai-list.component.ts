/*
 * Lays out a searchable list of employees from its inputs alone: it holds no copy of the list and
 * filters nothing itself. Text typed in the search box leaves through `cari`, and the rows change
 * when new `entries` come in. For a row being drawn, `jenisKanan` sorts `baris.kanan` into one of
 * four kinds, the template's switch picks the markup, and `kananTeks` supplies the words where the
 * kind is 'teks'. The virtual scroller works out positions from a constant row height, so
 * `TINGGI_BARIS` and the `.dp-baris` height in the styles, both 76, have to change together.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, mailOutline, personCircle } from 'ionicons/icons';
import { fieldText } from '../store/records';
import { BarisPegawai, DaftarPegawaiEntry } from './daftar-pegawai';

/** The fixed height of one row in pixels, which lets a long list draw only the rows in view. */
export const TINGGI_BARIS = 76;

/**
 * The screen body of a dashboard detail list: title, the search box and the
 * employees, drawn a screenful at a time so that lists of thousands scroll
 * smoothly. Each screen says what a row shows besides the name and number.
 */
@Component({
  selector: 'sv-daftar-pegawai',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonIcon,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
        </ion-buttons>
        <ion-title data-test="judul">{{ judul() }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          data-test="cari"
          placeholder="Pencarian Pegawai"
          [debounce]="0"
          (ionInput)="cari.emit(teks($event.detail.value))"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport class="dp-viewport" [itemSize]="tinggi" minBufferPx="400" maxBufferPx="800">
        <div
          *cdkVirtualFor="let entry of entries(); trackBy: urutan"
          class="dp-baris"
          data-test="pegawai"
        >
          <ion-icon class="dp-foto" name="person-circle" aria-hidden="true"></ion-icon>
          <div class="dp-teks">
            <div class="dp-nama" data-test="nama"><b>{{ teks(entry.pegawai_nama) }}</b></div>
            <div class="dp-nip" data-test="nip">{{ teks(entry.pegawai_nip) }}</div>
            @if (baris().keterangan; as keterangan) {
              <div class="dp-ket" [class.dp-merah]="baris().merah" data-test="keterangan">{{ keterangan(entry) }}</div>
            }
          </div>
          @switch (jenisKanan()) {
            @case ('telepon') {
              @if (teks(entry.pegawai_nohp)) {
                <button
                  type="button"
                  class="dp-telepon"
                  data-test="telepon"
                  [attr.aria-label]="'Telepon ' + teks(entry.pegawai_nama)"
                  (click)="telepon.emit(teks(entry.pegawai_nohp))"
                >
                  <ion-icon name="call" aria-hidden="true"></ion-icon>
                </button>
              }
            }
            @case ('surat') {
              <ion-icon class="dp-surat" name="mail-outline" aria-hidden="true"></ion-icon>
            }
            @case ('teks') {
              <b class="dp-kanan" data-test="kanan">{{ kananTeks(entry) }}</b>
            }
          }
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .dp-viewport {
      height: 100%;
    }
    .dp-baris {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      height: 76px;
      padding: 6px 12px;
      border-bottom: 1px solid #e3e3e3;
      gap: 12px;
    }
    .dp-foto {
      flex: none;
      font-size: 44px;
      color: #8a8a8a;
    }
    .dp-teks {
      flex: 1;
      min-width: 0;
      line-height: 1.35;
    }
    .dp-teks > div {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .dp-nip,
    .dp-ket {
      font-size: 14px;
      color: #444;
    }
    .dp-merah {
      color: #c0001a;
    }
    .dp-kanan {
      flex: none;
      font-size: 14px;
    }
    .dp-surat {
      flex: none;
      font-size: 24px;
      color: #555;
    }
    .dp-telepon {
      flex: none;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: #1f8f4e;
      color: #fff;
      font-size: 22px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class DaftarPegawaiList {
  readonly judul = input('');
  /**
   * A changed list has to arrive as a new array: the signal compares by identity, so pushing into
   * the array already handed over would not redraw the rows.
   */
  readonly entries = input<DaftarPegawaiEntry[]>([]);
  /**
   * With the empty default a row shows just the picture, name and number. Its functions are called
   * detached from this object, so they must not rely on `this`.
   */
  readonly baris = input<BarisPegawai>({});
  /** The search box's text at every change. */
  readonly cari = output<string>();
  /** A tap of a row's call symbol, with its number. */
  readonly telepon = output<string>();

  /**
   * The template's `itemSize`; the scroller multiplies it by the row count, so 1000 rows make a
   * scroll height of 76000 pixels.
   */
  readonly tinggi = TINGGI_BARIS;
  /**
   * Template expressions reach class members but not imports, hence this alias.
   */
  readonly teks = fieldText;

  /**
   * The symbols must be registered before the template draws them by name; the key `mailOutline`
   * also serves the name `mail-outline`.
   */
  constructor() {
    addIcons({ call, mailOutline, personCircle });
  }

  /**
   * A function gives 'teks' and the two symbol names pass through unchanged. 'kosong' matches no
   * case of the template's switch, so the right side of the row stays empty.
   */
  jenisKanan(): 'telepon' | 'surat' | 'teks' | 'kosong' {
    const kanan = this.baris().kanan;
    if (kanan === undefined) return 'kosong';
    return typeof kanan === 'function' ? 'teks' : kanan;
  }

  /**
   * The type is tested again because `kanan` may also be a symbol name or undefined; both give an
   * empty text here.
   */
  kananTeks(entry: DaftarPegawaiEntry): string {
    const kanan = this.baris().kanan;
    return typeof kanan === 'function' ? kanan(entry) : '';
  }

  /**
   * Rows are told apart by position, so a search result reuses the drawn rows and refills them.
   * The template passes this method unbound, so it must not use `this`.
   */
  urutan(index: number): number {
    return index;
  }
}
