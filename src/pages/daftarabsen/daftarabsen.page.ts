import { Component } from '@angular/core';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';
import { fieldText } from '../../app/store/records';

/** Who is away on duty, on leave, sick or with permission, with the remark. */
@Component({
  selector: 'page-daftarabsen',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai [judul]="judul()" [entries]="listfile()" [baris]="baris" (cari)="cari($event)" />`,
})
export class DaftarabsenPage extends DaftarPegawaiScreen {
  readonly judul = () => 'DL / Cuti / Sakit / Izin';
  readonly baris: BarisPegawai = { keterangan: (e) => fieldText(e.keteranganizin), merah: true, kanan: 'surat' };
}
