import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EmployeeRowLayout, EMPLOYEE_LIST_IMPORTS, EmployeeListScreen } from '../../app/reports/employee-list';
import { fieldText } from '../../app/store/records';

/** Who has recorded arrival (`text` "Datang") or departure ("Pulang"), with the time. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-sudahpresensi',
  templateUrl: '../../app/reports/employee-list.html',
  styleUrl: '../../app/reports/employee-list.scss',
  imports: EMPLOYEE_LIST_IMPORTS,
})
export class SudahpresensiPage extends EmployeeListScreen {
  /**
   * word() is read on each call, for example giving "Sudah Presensi Datang".
   */
  readonly title = () => 'Sudah Presensi ' + this.word();
  readonly row: EmployeeRowLayout = { line: (e) => 'Jam Presensi : ' + fieldText(e.jam_presensi) };
}
