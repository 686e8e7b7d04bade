import { Component } from '@angular/core';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';
import { fieldText } from '../../app/store/records';

/** Who left early: the departure time and, at the right, by how much. */
@Component({
  selector: 'page-pulangawal',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai [judul]="judul()" [entries]="listfile()" [baris]="baris" (cari)="cari($event)" />`,
})
export class PulangawalPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Pulang Awal';
  readonly baris: BarisPegawai = {
    keterangan: (e) => fieldText(e.jam_presensi),
    merah: true,
    kanan: (e) => fieldText(e.jam_pulangcepat),
  };
}
