import { ChangeDetectionStrategy, Component } from '@angular/core';

export const AUTOTIME_NOTICE =
  'Untuk melakukan Presensi silahkan aktifkan automatic date & time perangkat anda dengan cara sebagai berikut : Masuk Setting->System->Date & Time-> dan silahkan aktifkan/On Automatic Date & Time';

/** The red notice shown above the attendance button while the clock is set by hand. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'sv-autotime-notice',
  template: `<div class="sv-autotime-notice" data-test="autotime-notice"><b>Informasi!!</b><br />{{ text }}</div>`,
})
export class AutotimeNotice {
  readonly text = AUTOTIME_NOTICE;
}
