import { Component } from '@angular/core';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { fieldText } from '../../app/store/records';

/** Who came late: the arrival time and, at the right, by how much. */
@Component({
  selector: 'page-terlambatpresensi',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class TerlambatpresensiPage extends DaftarPegawaiScreen {
  readonly judul = () => 'Terlambat';
  readonly baris: BarisPegawai = {
    keterangan: (e) => fieldText(e.jam_presensi),
    merah: true,
    kanan: (e) => fieldText(e.jam_terlambat),
  };
}
