import { Component } from '@angular/core';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';
import { fieldText } from '../../app/store/records';

/** Who came late: the arrival time and, at the right, by how much. */
@Component({
  selector: 'page-terlambatpresensi',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai [judul]="judul()" [entries]="listfile()" [baris]="baris" (cari)="cari($event)" />`,
})
export class TerlambatpresensiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Terlambat';
  readonly baris: BarisPegawai = {
    keterangan: (e) => fieldText(e.jam_presensi),
    merah: true,
    kanan: (e) => fieldText(e.jam_terlambat),
  };
}
