import { Component, inject } from '@angular/core';
import { PhoneCall } from '../../app/platform/platform';
import { BarisPegawai, DAFTAR_PEGAWAI_IMPORTS, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { fieldText } from '../../app/store/records';

/**
 * Who has not yet recorded arrival (`text` "Datang") or departure ("Pulang"),
 * with their phone number and a call symbol where there is one.
 */
@Component({
  selector: 'page-belumpresensi',
  templateUrl: '../../app/reports/daftar-pegawai.html',
  styleUrl: '../../app/reports/daftar-pegawai.scss',
  imports: DAFTAR_PEGAWAI_IMPORTS,
})
export class BelumpresensiPage extends DaftarPegawaiScreen {
  private readonly phone = inject(PhoneCall);

  readonly judul = () => 'Belum Presensi ' + this.keterangan();
  readonly baris: BarisPegawai = { keterangan: (e) => fieldText(e.pegawai_nohp), merah: true, kanan: 'telepon' };

  override telepon(nomor: string): void {
    this.callnumber(nomor);
  }

  /** Calls the number at once; the outcome only reaches the debug log. */
  callnumber(number: string): void {
    this.phone.call(number).then(
      () => console.log('Launched dialer!'),
      (err: unknown) => console.log('Error launching dialer', err),
    );
  }
}
