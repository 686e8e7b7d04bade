import { Component } from '@angular/core';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { fieldText } from '../../app/store/records';

/** Who is away on duty, on leave, sick or with permission, with the remark. */
@Component({
  selector: 'page-daftarabsen',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class DaftarabsenPage extends DaftarPegawaiScreen {
  readonly judul = () => 'DL / Cuti / Sakit / Izin';
  readonly baris: BarisPegawai = {
    keterangan: (e) => fieldText(e.keteranganizin),
    merah: true,
    keteranganLengkap: true,
    kanan: 'surat',
  };
}
