import { Component } from '@angular/core';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { fieldText } from '../../app/store/records';

/** Who has recorded arrival (`text` "Datang") or departure ("Pulang"), with the time. */
@Component({
  selector: 'page-sudahpresensi',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class SudahpresensiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Sudah Presensi ' + this.keterangan();
  readonly baris: BarisPegawai = { keterangan: (e) => 'Jam Presensi : ' + fieldText(e.jam_presensi) };
}
