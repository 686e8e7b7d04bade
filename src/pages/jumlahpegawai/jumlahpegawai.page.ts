import { Component } from '@angular/core';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';

/** The unit's whole staff of the group. */
@Component({
  selector: 'page-jumlahpegawai',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class JumlahpegawaiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Jumlah Pegawai';
  readonly baris: BarisPegawai = {};
}
