import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline, notificationsOutline, trashOutline } from 'ionicons/icons';
import type { InfoPengajuanEntry } from '../../app/api/answers';
import { AuthService } from '../../app/api/auth.service';
import { listOf, unreadable } from '../../app/api/reader';
import { HandleErrorsModel, failureReason } from '../../app/handleerrors/handleerrors';
import { DialogService } from '../../app/shell/dialog.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { fieldText } from '../../app/store/records';

export type { InfoPengajuanEntry };

/** The employee's notices about their own letters; each can be deleted. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-notiv',
  templateUrl: './notiv.page.html',
  styleUrl: './notiv.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonLabel,
  ],
})
export class NotivPage {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly store = inject(LocalStore);

  readonly notices = signal<InfoPengajuanEntry[]>([]);
  /** Why the list could not be loaded; empty while it could. */
  readonly failure = signal('');

  constructor() {
    addIcons({ notificationsOutline, arrowBackOutline, trashOutline });
  }

  /**
   * Read from the store at each use and not kept in a field, so a load or delete sends the value
   * stored at that moment.
   */
  private get nopeg(): string {
    return this.store.read(StoreKey.nopeg) ?? '';
  }

  /**
   * Ionic keeps pages in its stack and calls this on each return to them, so coming back reloads
   * too, which ngOnInit would not do.
   */
  ionViewDidEnter(): void {
    this.loadNotices();
  }

  private loadNotices(): void {
    // The old rows and reason go before the request starts, so a failed reload shows its reason
    // without stale notices.
    this.notices.set([]);
    this.failure.set('');
    const loading = this.dialogs.loading('Loading,...');
    this.auth.getinfopengajuansurat(this.nopeg).then(
      (answer) => {
        loading.dismiss();
        if (answer !== unreadable && answer.status === 'success') this.notices.set(listOf(answer.data));
      },
      (err: unknown) => {
        loading.dismiss();
        this.failure.set(failureReason(err));
        this.errors.handleapp(err);
      },
    );
  }

  hapus(entry: InfoPengajuanEntry): void {
    // The first button has no handler, so only the second reaches proses, with the entry captured
    // when the question opened.
    this.dialogs.alert({
      message: 'Apakah anda akan menghapus notifikasi ini?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.proses(entry) }],
    });
  }

  /** Deletes the notice on the service; only a "success" reloads the list, a refusal says why. */
  proses(entry: InfoPengajuanEntry): void {
    const loading = this.dialogs.loading('Loading,...');
    this.auth.deletenotif(this.nopeg, fieldText(entry?.gencode)).then(
      (answer) => {
        loading.dismiss();
        if (answer !== unreadable) this.loadNotices();
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }
}
