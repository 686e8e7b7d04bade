import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AuthService } from '../../app/api/auth.service';
import { unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { loadSupervisors } from '../../app/letters/supervisors';
import { EmployeeChoiceComponent } from '../../app/letters/employee-choice.component';
import { VerifikatorRef, readVerifikator, writeVerifikator } from '../../app/letters/verifikator';
import { paragraphs } from '../../app/shell/dialog-text';
import { DialogService } from '../../app/shell/dialog.service';
import { NavService } from '../../app/shell/nav.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, readRecord } from '../../app/store/records';

/**
 * The choice of the supervisor who verifies the employee's letters, from the
 * supervisors of their unit. The choice is stored on the phone as soon as it
 * is confirmed, then saved on the service.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-verifikator',
  templateUrl: './verifikator.page.html',
  styleUrl: './verifikator.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, EmployeeChoiceComponent],
})
export class VerifikatorPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);

  /**
   * Read once, when the page is created. It has to stay below store, since field initialisers run
   * from top to bottom.
   */
  readonly pegawai = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai);
  /** The supervisor list last received. */
  readonly pegawaiverifikator = signal<VerifikatorRef[]>([]);
  /** The selected supervisor: the form's one required control. */
  readonly pegawaiverifikatorsave = signal<VerifikatorRef | null>(null);
  /**
   * True once the field has been used. It is kept apart from valid so that an empty field is not
   * marked as missing before the user has reached it.
   */
  readonly touched = signal(false);
  readonly valid = computed(() => this.pegawaiverifikatorsave() !== null);

  ngOnInit(): void {
    this.loadSupervisorList();
  }

  /** The unit's supervisors, then the stored choice as the selection. */
  private loadSupervisorList(): void {
    // The callback runs only for a usable list, empty ones included. Refusals, unreadable answers
    // and HTTP errors end inside loadSupervisors, which is given the dialogs and the error handler
    // for that, and the selection then stays as it was.
    loadSupervisors({ auth: this.auth, dialogs: this.dialogs, errors: this.errors }, fieldText(this.pegawai?.id_satuan_kerja), (list) => {
      this.pegawaiverifikator.set(list);
      if (list.length === 0) {
        this.dialogs.alert({
          title: 'Informasi',
          message: 'Anda belum memiliki data pegawai atasan.',
          buttons: [{ text: 'Oke' }],
        });
      }
      // Comes after the empty-list alert and does not depend on it. The stored supervisor is not
      // looked up in the list, so one who is no longer listed remains selected and can be
      // submitted. Without a stored choice the selection is left alone.
      const stored = readVerifikator(this.store);
      if (stored) this.pegawaiverifikatorsave.set(stored);
    });
  }

  /**
   * Changes the screen's state only; storing waits for the confirmation in onSubmit().
   */
  choose(entry: VerifikatorRef): void {
    this.pegawaiverifikatorsave.set(entry);
    this.touched.set(true);
  }

  dismiss(): void {
    void this.nav.pop();
  }

  onSubmit(): void {
    // Taken once here, so the handler below stores and sends the very supervisor that was selected
    // when the dialog opened.
    const chosen = this.pegawaiverifikatorsave();
    if (!chosen) {
      this.dialogs.alert({
        title: 'Gagal Simpan!',
        subTitle: 'Data yang bertanda (HARUS TERISI) mohon wajib terisi semua',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    this.dialogs.alert({
      title: 'Informasi!',
      message: paragraphs('Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?'),
      buttons: [
        { text: 'Tidak' },
        {
          text: 'Ya',
          handler: () => {
            // Kept on the phone before anything is sent, whatever the service answers.
            writeVerifikator(this.store, chosen);
            this.simpan(fieldText(chosen.nip));
          },
        },
      ],
    });
  }

  /**
   * The choice is already on the phone when this runs, so a refusal or an HTTP error leaves the
   * phone's copy in place.
   */
  simpan(nipatasan: string): void {
    const loading = this.dialogs.loading('Loading,...');
    this.auth.savePegawaiAtasan(fieldText(this.pegawai?.nip), nipatasan).then(
      (answer) => {
        loading.dismiss();
        // There is no status or message to show in this case, so the page ends quietly once the
        // indicator is gone.
        if (answer === unreadable) return;
        // Success and refusal share this alert: the service's status becomes the title, for
        // example "gagal" above its message.
        this.dialogs.alert({ title: answer.status, message: fieldText(answer.pesan), buttons: [{ text: 'Oke' }] });
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
