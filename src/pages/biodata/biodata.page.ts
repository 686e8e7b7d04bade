/*
 * Builds the biodata screen of a civil servant from one record in the local store. The record is
 * read while the fields initialise, and the header, the labelled rows and the history tables are
 * derived from it at that moment and not recomputed later. The history tables also depend on a
 * second stored key and stay empty unless it reads 'nip'. What changes afterwards is a signal with
 * one open flag per section: isOpen and arrow read it, toggle flips it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { BiodataPnsRecord, readBiodata, shown } from '../../app/store/biodata';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { indonesianDate } from '../../app/store/biodata-date';

export interface LabelledValue {
  label: string;
  value: string;
}

/**
 * One history table of two columns; the pairs in rows line up with headers. The ids given below
 * are also keys of the open map, so they can be passed to isOpen and toggle as they are.
 */
export interface HistorySection {
  id: string;
  title: string;
  headers: [string, string];
  /** Whether the second column is centred. */
  centre: boolean;
  rows: [string, string][];
}

/**
 * 'utama' has no history table; the other five match the ids in histories. A new table needs its
 * key here and in the open map, or toggle ignores it.
 */
type Section = 'utama' | 'golongan' | 'jabatan' | 'pendidikan' | 'struktural' | 'fungsional';

/** The entries of a history list; anything but a list has none. */
function entries(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  // A broken element becomes an empty object instead of being dropped, so a list of null and one
  // good entry still gives two rows.
  return list.map((entry) => (entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}));
}

/** The civil servant's biodata, read once from the store when the screen is built. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-biodata',
  templateUrl: './biodata.page.html',
  styleUrl: './biodata.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class BiodataPage {
  /**
   * Has to stay above the other fields: initialisers run in order of declaration, and record and
   * pegawai read through it.
   */
  private readonly store = inject(LocalStore);

  readonly record: BiodataPnsRecord = readBiodata<BiodataPnsRecord>(this.store, StoreKey.biodatapns);
  /** Civil servant: the history sections show only then. */
  readonly pegawai = this.store.read(StoreKey.stsnopeg) === 'nip';

  private readonly open = signal<Record<Section, boolean>>({
    utama: true,
    golongan: false,
    jabatan: false,
    pendidikan: false,
    struktural: false,
    fungsional: false,
  });

  /** The service's words when the record holds only the public fields. */
  readonly notice = shown(this.record.pesan);

  /**
   * The " / " between grade and rank is fixed text, so it remains when both parts are empty.
   */
  readonly header = {
    foto: shown(this.record.Foto),
    nama: shown(this.record.Nama_Pegawai),
    nip: shown(this.record.NIP),
    golonganPangkat: `${shown(this.record.Golongan)} / ${shown(this.record.Pangkat)}`,
    jabatan: shown(this.record.Nama_jabatan),
    unit: shown(this.record.Unit_Organisasi),
  };

  readonly mainDetails: LabelledValue[] = [
    { label: 'NIK', value: shown(this.record.NIK) },
    {
      label: 'Tempat & Tanggal Lahir',
      value: `${shown(this.record.Tempat_Lahir)}, ${indonesianDate(this.record.Tanggal_Lahir)}`,
    },
    { label: 'Jenis Kelamin', value: shown(this.record.Jenis_Kelamin) },
    { label: 'Agama', value: shown(this.record.Agama) },
    { label: 'Golongan Darah', value: shown(this.record.Golongan_Darah) },
    { label: 'Alamat Rumah', value: shown(this.record.Alamat) },
    { label: 'Status Perkawinan', value: shown(this.record.Status_Pernikahan) },
    { label: 'No. Telp / Ponsel', value: shown(this.record.HP) },
    { label: 'Email', value: shown(this.record.E_Mail) },
    { label: 'NPWP', value: shown(this.record.NPWP) },
    { label: 'No. KARPEG', value: shown(this.record.Karpeg) },
    { label: 'TMT CPNS', value: indonesianDate(this.record.TMT_CPNS) },
    { label: 'TMT PNS', value: indonesianDate(this.record.TMT_PNS) },
    { label: 'No. BPJS Kesehatan', value: shown(this.record.BPJS) },
    { label: 'No. TASPEN', value: shown(this.record.Taspen) },
  ];

  /**
   * Decided once at construction, so a later change of the stored key does not add or remove
   * tables on this instance.
   */
  readonly histories: HistorySection[] = this.pegawai
    ? [
        {
          id: 'golongan',
          title: 'Riwayat Golongan',
          headers: ['Golongan Ruang / Pangkat', 'TMT'],
          centre: false,
          rows: entries(this.record.Riwayat_Golongan).map((e) => [shown(e['Gol_Ruang']), indonesianDate(e['TMT'])]),
        },
        {
          id: 'jabatan',
          title: 'Riwayat Jabatan',
          headers: ['Nama Jabatan', 'TMT'],
          centre: false,
          rows: entries(this.record.Riwayat_Jabatan).map((e) => [shown(e['Jabatan']), indonesianDate(e['TMT'])]),
        },
        {
          id: 'pendidikan',
          title: 'Riwayat Pendidikan',
          headers: ['Nama Pendidikan', 'Tahun'],
          centre: true,
          rows: entries(this.record.Riwayat_Pendidikan).map((e) => [shown(e['Pendidikan']), shown(e['Tahun'])]),
        },
        {
          id: 'struktural',
          title: 'Riwayat Diklat Struktural',
          headers: ['Nama Diklat', 'Tanggal'],
          centre: true,
          rows: entries(this.record.Riwayat_Diklat_Struktural).map((e) => [
            shown(e['Diklat']),
            indonesianDate(e['Tgl_Sertifikat']),
          ]),
        },
        {
          id: 'fungsional',
          title: 'Riwayat Diklat Fungsional',
          headers: ['Diklat Fungsional', 'Tanggal'],
          centre: true,
          rows: entries(this.record.Riwayat_Diklat_Fungsional).map((e) => [
            shown(e['Diklat']),
            indonesianDate(e['Tgl_Sertifikat']),
          ]),
        },
      ]
    : [];

  constructor() {
    // The names returned by arrow resolve to these icons once they are registered here.
    addIcons({ chevronDownOutline, chevronUpOutline });
  }

  isOpen(section: string): boolean {
    // The cast lets any string in; a name outside the map gives undefined, which becomes false.
    return this.open()[section as Section] ?? false;
  }

  /** The header's arrow: down while closed, up while open. */
  arrow(section: string): string {
    return this.isOpen(section) ? 'chevron-up-outline' : 'chevron-down-outline';
  }

  toggle(section: string): void {
    // Without this check an unknown name would be added to the map as open, because !undefined is
    // true.
    if (!(section in this.open())) return;
    // Builds a new object because a signal compares by identity: changing the old one in place and
    // returning it would notify nobody.
    this.open.update((open) => ({ ...open, [section]: !open[section as Section] }));
  }
}
