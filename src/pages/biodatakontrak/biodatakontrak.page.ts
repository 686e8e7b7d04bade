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
import { BiodataNonPnsRecord, readBiodata, shown } from '../../app/store/biodata';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { indonesianDate } from '../../app/store/biodata-date';

/** One row: the label, and ": " with the value; a null value shows the label alone. */
export interface ContractRow {
  label: string;
  value: string | null;
}

/** "L" and "P" as words; any other value has none. */
function genderText(code: unknown): string | null {
  if (code === 'L') return 'Laki-laki';
  if (code === 'P') return 'Perempuan';
  return null;
}

/** The contract employee's biodata, read once from the store when the screen is built. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-biodatakontrak',
  templateUrl: './biodatakontrak.page.html',
  styleUrl: './biodatakontrak.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class BiodatakontrakPage {
  private readonly store = inject(LocalStore);

  readonly record: BiodataNonPnsRecord = readBiodata<BiodataNonPnsRecord>(this.store, StoreKey.biodatanonpns);

  /** The one section, "Biodata Pegawai", open at start. */
  readonly open = signal(true);

  readonly foto = shown(this.record.peg_ft);
  /** The service's words when the record holds only the public fields. */
  readonly notice = shown(this.record.pesan);

  readonly rows: ContractRow[] = [
    { label: 'Nama', value: shown(this.record.peg_nm) },
    { label: 'NIK', value: shown(this.record.peg_ktp) },
    {
      label: 'Tempat Tanggal Lahir',
      value: `${shown(this.record.peg_tmpt_lhr)}, ${indonesianDate(this.record.peg_tgl_lhr)}`,
    },
    { label: 'Jenis Kelamin', value: genderText(this.record.peg_jk) },
    { label: 'Agama', value: shown(this.record.agm) },
    { label: 'Golongan Darah', value: shown(this.record.peg_drh) },
    { label: 'Alamat Rumah', value: shown(this.record.peg_almt) },
    { label: 'Email', value: shown(this.record.peg_email) },
    { label: 'TLP/HP', value: `${shown(this.record.peg_telp)}/${shown(this.record.peg_hp)}` },
    { label: 'Status Perkawinan', value: shown(this.record.peg_stts) },
    { label: 'TMT Kontrak', value: '' },
    { label: 'NPWP', value: shown(this.record.peg_npwp) },
    { label: 'Pendidikan', value: `${shown(this.record.pendk)} Tahun ${shown(this.record.lulus_thn)}` },
    { label: 'Unit Organisasi', value: shown(this.record.unor_nama) },
    { label: 'Jenis Pegawai', value: shown(this.record.peg_jns) },
  ];

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline });
  }

  /** The header's arrow: down while closed, up while open. */
  arrow(): string {
    return this.open() ? 'chevron-up-outline' : 'chevron-down-outline';
  }

  toggle(): void {
    this.open.update((open) => !open);
  }
}
