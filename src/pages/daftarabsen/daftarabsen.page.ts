/*
 * Configures the shared employee list screen for absences: the class supplies a title and a row
 * layout, and the rest comes from its base class and the shared template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EmployeeRowLayout, EMPLOYEE_LIST_IMPORTS, EmployeeListScreen } from '../../app/reports/employee-list';
import { fieldText } from '../../app/store/records';

/** Who is away on duty, on leave, sick or with permission, with the remark. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-daftarabsen',
  templateUrl: '../../app/reports/employee-list.html',
  styleUrl: '../../app/reports/employee-list.scss',
  imports: EMPLOYEE_LIST_IMPORTS,
})
export class DaftarabsenPage extends EmployeeListScreen {
  readonly title = () => 'DL / Cuti / Sakit / Izin';
  /**
   * line receives an employee record and returns its keteranganizin field as text.
   */
  readonly row: EmployeeRowLayout = { line: (e) => fieldText(e.keteranganizin), red: true, fullLine: true, right: 'letter' };
}
