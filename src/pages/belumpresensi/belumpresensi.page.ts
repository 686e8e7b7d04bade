import { Component, inject } from '@angular/core';
import { PhoneCall } from '../../app/platform/platform';
import { BarisPegawai, DaftarPegawaiScreen } from '../../app/reports/daftar-pegawai';
import { DaftarPegawaiList } from '../../app/reports/daftar-pegawai-list.component';
import { fieldText } from '../../app/store/records';

/**
 * Who has not yet recorded arrival (`text` "Datang") or departure ("Pulang"),
 * with their phone number and a call symbol where there is one.
 */
@Component({
  selector: 'page-belumpresensi',
  imports: [DaftarPegawaiList],
  template: `<sv-daftar-pegawai
    [judul]="judul()"
    [entries]="listfile()"
    [baris]="baris"
    (cari)="cari($event)"
    (telepon)="callnumber($event)"
  />`,
})
export class BelumpresensiPage extends DaftarPegawaiScreen {
  private readonly phone = inject(PhoneCall);

  readonly judul = () => 'Belum Presensi ' + this.keterangan();
  readonly baris: BarisPegawai = { keterangan: (e) => fieldText(e.pegawai_nohp), merah: true, kanan: 'telepon' };

  /** Calls the number at once; the outcome only reaches the debug log. */
  callnumber(number: string): void {
    this.phone.call(number).then(
      () => console.log('Launched dialer!'),
      (err: unknown) => console.log('Error launching dialer', err),
    );
  }
}
