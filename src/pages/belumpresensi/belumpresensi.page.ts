import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PhoneCall } from '../../app/platform/platform';
import { EmployeeRowLayout, EMPLOYEE_LIST_IMPORTS, EmployeeListScreen } from '../../app/reports/employee-list';
import { fieldText } from '../../app/store/records';

/**
 * Who has not yet recorded arrival (`text` "Datang") or departure ("Pulang"),
 * with their phone number and a call symbol where there is one.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-belumpresensi',
  templateUrl: '../../app/reports/employee-list.html',
  styleUrl: '../../app/reports/employee-list.scss',
  imports: EMPLOYEE_LIST_IMPORTS,
})
export class BelumpresensiPage extends EmployeeListScreen {
  private readonly phone = inject(PhoneCall);

  readonly title = () => 'Belum Presensi ' + this.word();
  readonly row: EmployeeRowLayout = { line: (e) => fieldText(e.pegawai_nohp), red: true, right: 'call' };

  override call(phoneNumber: string): void {
    this.callnumber(phoneNumber);
  }

  /** Calls the number at once; the outcome only reaches the debug log. */
  callnumber(number: string): void {
    this.phone.call(number).then(
      () => console.log('Launched dialer!'),
      (err: unknown) => console.log('Error launching dialer', err),
    );
  }
}
