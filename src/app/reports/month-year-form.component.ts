/*
 * Lets the user pick a month and a year and shares both with the surrounding screen through
 * two-way models. A change in either select goes through `text` into its model at once, so a
 * parent bound to both already holds the values when the button emits `cari`, which carries no
 * data itself. The year options come from the parent, while the months are fixed.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { MONTHS } from './months';
import { TahunEntry } from './monthly-report';

/**
 * The month-and-year form of the monthly reports: "Bulan", "Tahun" and the
 * always enabled "Cari". No field is required; an unchosen one stays empty.
 */
@Component({
  selector: 'sv-month-year-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonButton],
  template: `
    <ion-list class="month-year-form" lines="full">
      <ion-item>
        <ion-select
          label="Bulan"
          data-test="bulan"
          placeholder="== Silahkan Pilih Bulan =="
          okText="Ok"
          cancelText="Batal"
          [value]="bulan()"
          (ionChange)="bulan.set(text($event.detail.value))"
        >
          @for (month of months; track month.value) {
            <ion-select-option [value]="month.value">{{ month.name }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label="Tahun"
          data-test="tahun"
          placeholder="== Silahkan Pilih Tahun =="
          okText="Ok"
          cancelText="Batal"
          [value]="tahun()"
          (ionChange)="tahun.set(text($event.detail.value))"
        >
          @for (t of years(); track $index) {
            <ion-select-option [value]="t.tahun">{{ t.tahun }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
    <ion-button class="month-year-search" expand="block" data-test="cari" (click)="cari.emit()">Cari</ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    /* A large text wraps the placeholder and the choice instead of running them off the row. */
    ion-select::part(placeholder),
    ion-select::part(text) {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .month-year-search {
      margin: 10px 16px;
    }
  `,
})
export class MonthYearForm {
  /**
   * Holds the value sent, such as '05', not the name shown.
   */
  readonly bulan = model('');
  readonly tahun = model('');
  /**
   * Stays empty until the parent supplies entries. The options are tracked by position, so a year
   * listed twice causes no key clash.
   */
  readonly years = input<TahunEntry[]>([]);
  readonly cari = output<void>();
  readonly months = MONTHS;

  /**
   * Keeps the models to strings: '05' stays '05', a number 2024 becomes '2024', and null or
   * undefined becomes '' instead of the word "undefined".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
