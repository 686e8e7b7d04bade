/*
 * Gives the shared employee-list screen a fixed title and an empty row layout; all other behaviour
 * is inherited from EmployeeListScreen, with the template and styles taken from the reports
 * folder.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EmployeeRowLayout, EMPLOYEE_LIST_IMPORTS, EmployeeListScreen } from '../../app/reports/employee-list';

/** The unit's whole staff of the group. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-jumlahpegawai',
  templateUrl: '../../app/reports/employee-list.html',
  styleUrl: '../../app/reports/employee-list.scss',
  imports: EMPLOYEE_LIST_IMPORTS,
})
export class JumlahpegawaiPage extends EmployeeListScreen {
  readonly title = () => 'Jumlah Pegawai';
  readonly row: EmployeeRowLayout = {};
}
