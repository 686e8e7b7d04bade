import { Component } from '@angular/core';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';

/** The unit's whole staff of the group. */
@Component({
  selector: 'page-jumlahpegawai',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai [judul]="judul()" [entries]="listfile()" [baris]="baris" (cari)="cari($event)" />`,
})
export class JumlahpegawaiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Jumlah Pegawai';
  readonly baris: BarisPegawai = {};
}
