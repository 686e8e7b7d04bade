import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EmployeeRowLayout, EMPLOYEE_LIST_IMPORTS, EmployeeListScreen } from '../../app/reports/employee-list';
import { fieldText } from '../../app/store/records';

/** Who came late: the arrival time and, at the right, by how much. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-terlambatpresensi',
  templateUrl: '../../app/reports/employee-list.html',
  styleUrl: '../../app/reports/employee-list.scss',
  imports: EMPLOYEE_LIST_IMPORTS,
})
export class TerlambatpresensiPage extends EmployeeListScreen {
  readonly title = () => 'Terlambat';
  readonly row: EmployeeRowLayout = {
    line: (e) => fieldText(e.jam_presensi),
    red: true,
    right: (e) => fieldText(e.jam_terlambat),
  };
}
