import { Component } from '@angular/core';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';
import { fieldText } from '../../app/store/records';

/** Who has recorded arrival (`text` "Datang") or departure ("Pulang"), with the time. */
@Component({
  selector: 'page-sudahpresensi',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai [judul]="judul()" [entries]="listfile()" [baris]="baris" (cari)="cari($event)" />`,
})
export class SudahpresensiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Sudah Presensi ' + this.keterangan();
  readonly baris: BarisPegawai = { keterangan: (e) => 'Jam Presensi : ' + fieldText(e.jam_presensi) };
}
