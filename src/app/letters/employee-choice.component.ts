/*
 * Lets the user pick one employee from a searchable sheet and reports the pick to the parent. The
 * parent owns the choice: it passes in the list and the selected entry, and must feed a picked
 * entry back through `selected` before the field shows it. Inside, one signal holds whether the
 * sheet is open and another the search text, from which the visible list is derived.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkOutline, chevronDownOutline, closeOutline } from 'ionicons/icons';
import { VerifikatorRef, searchByName } from './verifikator';

/**
 * A searchable choice of one employee from a list: the field shows the chosen
 * entry's name; tapping it opens a sheet with a search box over the names.
 * Entries are told apart by `nip`.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'sv-employee-choice',
  template: `
    <button
      type="button"
      class="choice-field"
      [attr.id]="fieldId()"
      [attr.aria-labelledby]="labelId() + ' ' + fieldId()"
      aria-haspopup="dialog"
      [attr.data-test]="testId()"
      (click)="openList()"
    >
      @if (selected()?.nama) {
        <span class="choice-name">{{ selected()?.nama }}</span>
      } @else {
        <span class="choice-placeholder">{{ placeholder() }}</span>
      }
      <ion-icon name="chevron-down-outline" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal [isOpen]="open()" (didDismiss)="closeList()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ title() }}</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Tutup daftar" data-test="pilih-tutup" (click)="closeList()">
                <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              placeholder="Cari"
              aria-label="Cari nama"
              data-test="pilih-cari"
              [debounce]="0"
              (ionInput)="cari.set($any($event).detail.value ?? '')"
            ></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (entry of filtered(); track $index) {
              <ion-item button detail="false" data-test="pilih-entry" (click)="choose(entry)">
                <ion-label>{{ entry.nama }}</ion-label>
                @if (isSelected(entry)) {
                  <ion-icon slot="end" name="checkmark-outline" aria-hidden="true"></ion-icon>
                }
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .choice-field {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 44px;
      padding: 8px 0;
      background: transparent;
      border: 0;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .choice-placeholder {
      color: #6b6b6b;
    }
  `,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonContent, IonList, IonItem, IonLabel],
})
export class EmployeeChoiceComponent {
  readonly items = input<readonly VerifikatorRef[]>([]);
  /**
   * `choose` does not change this; the field's name and the check mark follow what the parent
   * passes in.
   */
  readonly selected = input<VerifikatorRef | null>(null);
  readonly placeholder = input('');
  readonly title = input('');
  /** The id of the visible label that names the field. */
  readonly labelId = input.required<string>();
  /**
   * A label id of 'atasan' gives 'atasan-nilai'. The button refers to both ids in aria-labelledby,
   * so a screen reader speaks the label and then the chosen name.
   */
  readonly fieldId = computed(() => this.labelId() + '-nilai');
  readonly testId = input('pilih-pegawai');

  /** An entry was chosen. */
  readonly picked = output<VerifikatorRef>();
  /** The sheet was closed, with or without a choice. */
  readonly touched = output<void>();

  /**
   * Drives the modal, and also tells `closeList` whether a closing has already been dealt with.
   */
  readonly open = signal(false);
  readonly cari = signal('');
  /**
   * Recomputed when the list or the search text changes; a missing list counts as empty.
   */
  readonly filtered = computed(() => searchByName(this.items() ?? [], this.cari()));

  constructor() {
    // Ionicons registers these under their dashed names, such as 'chevron-down-outline', which the
    // template uses.
    addIcons({ chevronDownOutline, closeOutline, checkmarkOutline });
  }

  /**
   * Compares `nip` and not the objects, so the mark survives a reload of the list that brings new
   * objects for the same employees.
   */
  isSelected(entry: VerifikatorRef): boolean {
    const chosen = this.selected();
    return !!chosen && entry?.nip === chosen.nip;
  }

  openList(): void {
    // The search text outlives the sheet; without this reset, the next opening would start with a
    // list still narrowed by the old search.
    this.cari.set('');
    this.open.set(true);
  }

  choose(entry: VerifikatorRef): void {
    this.open.set(false);
    this.picked.emit(entry);
  }

  closeList(): void {
    // The close button calls this, and the modal's `didDismiss` then calls it again once the sheet
    // is gone. The second call finds `open` already false, so `touched` is not sent twice for one
    // closing.
    if (!this.open()) return;
    this.open.set(false);
    this.touched.emit();
  }
}
