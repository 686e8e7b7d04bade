/*
 * Sets up the shared employee report for early departures: the inherited screen and its template
 * do the work, while this class supplies just the title and the layout of a row, read from each
 * entry's fields.
 */
import { Component } from '@angular/core';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { fieldText } from '../../app/store/records';

/** Who left early: the departure time and, at the right, by how much. */
@Component({
  selector: 'page-pulangawal',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class PulangawalPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Pulang Awal';
  readonly baris: BarisPegawai = {
    keterangan: (e) => fieldText(e.jam_presensi),
    merah: true,
    kanan: (e) => fieldText(e.jam_pulangcepat),
  };
}
