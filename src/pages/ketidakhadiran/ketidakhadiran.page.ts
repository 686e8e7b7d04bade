/*
 * Collects an absence letter in signals, checks it on the phone and posts it after a confirmation;
 * the supervisor row beside it has its own cycle of load, pick and save. simpan lets checkLetter
 * choose between a refusal, a hint about missing entries and the question that leads to goSimpan.
 * The page's own calls to the service follow one pattern: open a loading indicator, dismiss it on
 * either outcome, pass failures to the error handler and leave the entries unchanged when the
 * answer is unreadable. The stored employee and supervisor are read once, while the page is
 * constructed.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, cameraOutline, closeOutline } from 'ionicons/icons';
import type { JenisSuratEntry } from '../../app/api/answers';
import { AuthService } from '../../app/api/auth.service';
import { listOf, unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { loadSupervisors } from '../../app/letters/supervisors';
import { EmployeeChoiceComponent } from '../../app/letters/employee-choice.component';
import { VerifikatorRef, readVerifikator, writeVerifikator } from '../../app/letters/verifikator';
import { CameraService, PictureSource } from '../../app/platform/platform';
import { paragraphs } from '../../app/shell/dialog-text';
import { DialogService } from '../../app/shell/dialog.service';
import { NavService } from '../../app/shell/nav.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, readRecord } from '../../app/store/records';
import { checkLetter, dayOf, dayText, calendarValue, tappedValue, calendarRange } from './letter-rules';

/** One letter type of `getRefJenisSurat`. */
export type { JenisSuratEntry };

/**
 * Put before the camera's bare base64 so that photos holds a complete data URL, the form in which
 * it is also posted.
 */
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * The absence letter: type, first and (for more than a day) last day, reason
 * and a photo of the supporting document, sent to the service, which passes it
 * to the supervisor. The supervisor row can change the supervisor here too;
 * that choice is stored only once the service has taken it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-ketidakhadiran',
  templateUrl: './ketidakhadiran.page.html',
  styleUrl: './ketidakhadiran.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonToggle,
    IonCard,
    IonCardContent,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    EmployeeChoiceComponent,
    NgTemplateOutlet,
  ],
})
export class KetidakhadiranPage {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  /**
   * Must stay above pegawai and verifikator: field initializers run from top to bottom and both
   * read the store.
   */
  private readonly store = inject(LocalStore);
  private readonly camera = inject(CameraService);

  readonly pegawai = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai);

  /**
   * undefined until the first readable answer, which keeps "not loaded yet" apart from an empty
   * list.
   */
  readonly refsurat = signal<JenisSuratEntry[] | undefined>(undefined);
  readonly stspengajuan = signal('');
  /**
   * Each day is held twice: as a Date for counting the span and as DD-MM-YYYY text for the filled
   * check and the post. Both are set together in tanggalawal and tanggalakhir and must not drift
   * apart.
   */
  readonly dtawal = signal<Date | null>(null);
  readonly dtakhir = signal<Date | null>(null);
  readonly tglawal = signal('');
  readonly tglakhir = signal('');
  /**
   * On means a letter of more than one day. Turning it off leaves the last day in place but takes
   * it out of the check and the post.
   */
  readonly swit = signal(false);
  readonly showtglawal = signal(false);
  readonly showtglakhir = signal(false);
  readonly alasan = signal('');
  readonly photos = signal('');

  /** The supervisor row: the shown supervisor, and in change mode the list and the pick. */
  readonly verifikator = signal<VerifikatorRef | null>(readVerifikator(this.store));
  readonly gantiverifikator = signal(false);
  readonly pegawaiverifikator = signal<VerifikatorRef[]>([]);
  readonly pegawaiverifikatorsave = signal<VerifikatorRef | null>(null);

  readonly calendarValue = calendarValue;
  /** The calendars' first and last day, as of when the form opened. */
  readonly calendarRange = calendarRange(new Date());
  readonly tappedValue = tappedValue;

  constructor() {
    addIcons({ calendarOutline, cameraOutline, closeOutline });
  }

  /**
   * Ionic calls this on each entry, so the letter types are fetched again when the user returns to
   * the page.
   */
  ionViewDidEnter(): void {
    this.getRefsurat();
  }

  /** The letter types. */
  getRefsurat(): void {
    const loading = this.dialogs.loading('');
    this.auth.getRefJenisSurat().then(
      (answer) => {
        loading.dismiss();
        // An unreadable answer leaves the list as it was, which is undefined on a first load.
        if (answer !== unreadable) this.refsurat.set(listOf(answer.data));
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  // --- the supervisor row ---

  gantiatasan(): void {
    // The callback runs with a list in hand; change mode is entered after the list is set, so the
    // row does not open on old choices.
    loadSupervisors({ auth: this.auth, dialogs: this.dialogs, errors: this.errors }, fieldText(this.pegawai?.id_satuan_kerja), (list) => {
      if (list.length === 0) {
        this.dialogs.alert({
          title: 'Informasi',
          message: 'Anda tidak memiliki data pegawai atasan.',
          buttons: [{ text: 'Oke' }],
        });
        return;
      }
      this.pegawaiverifikator.set(list);
      this.gantiverifikator.set(true);
    });
  }

  /** A pick in change mode: asks; "Tidak" leaves the pick shown and the row in change mode. */
  updateverifikator(pick: VerifikatorRef): void {
    this.pegawaiverifikatorsave.set(pick);
    this.dialogs.alert({
      title: 'Informasi!',
      message: paragraphs('Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?'),
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.simpanatasan(pick) }],
    });
  }

  /** Saves the pick; only a "success" makes it the shown and stored supervisor. */
  simpanatasan(pick: VerifikatorRef): void {
    const loading = this.dialogs.loading('Loading,...');
    this.auth.savePegawaiAtasan(fieldText(this.pegawai?.nip), fieldText(pick.nip)).then(
      (answer) => {
        loading.dismiss();
        if (answer === unreadable) return;
        this.dialogs.alert({ title: answer.status, message: fieldText(answer.pesan), buttons: [{ text: 'Oke' }] });
        if (answer.status !== 'success') return;
        // From here on the service has taken the pick: the shown and the stored value change
        // together, and the next page instance reads the stored one.
        this.gantiverifikator.set(false);
        this.verifikator.set(pick);
        writeVerifikator(this.store, pick);
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  // --- the days ---

  gettglawal(): void {
    this.showtglawal.set(true);
  }

  closeawal(): void {
    this.showtglawal.set(false);
  }

  gettglakhir(): void {
    this.showtglakhir.set(true);
  }

  closeakhir(): void {
    this.showtglakhir.set(false);
  }

  /** A day tapped in the first-day calendar. */
  tanggalawal(value: unknown): void {
    // Null for an unreadable value and for the undefined that tappedValue returns on a wheel move;
    // the calendar then stays open and the earlier day stands. A date that does not exist, such as
    // 2021-02-30, rolls over to 2 March in Date and is rejected too, since 2 is not 30.
    const day = dayOf(value);
    if (!day) return;
    this.dtawal.set(day);
    this.tglawal.set(dayText(day));
    this.showtglawal.set(false);
  }

  /** A day tapped in the last-day calendar. */
  tanggalakhir(value: unknown): void {
    const day = dayOf(value);
    if (!day) return;
    // Not compared with the first day here: an earlier last day gives a negative count, which
    // passes the check.
    this.dtakhir.set(day);
    this.tglakhir.set(dayText(day));
    this.showtglakhir.set(false);
  }

  chooseType(value: unknown): void {
    this.stspengajuan.set(fieldText(value));
  }

  // --- the photo ---

  cam(): void {
    this.dialogs.actionSheet({
      title: 'Albums',
      buttons: [
        { text: 'Gallery', handler: () => this.takePhoto('library') },
        { text: 'Camera', handler: () => this.takePhoto('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  /** A delivered picture replaces the photo; backing out or a failure leaves it as it was. */
  takePhoto(source: PictureSource): void {
    this.camera.getPicture(source).then(
      (base64) => {
        // An empty result must not be stored, or the bare prefix would count as a filled photo in
        // checkLetter.
        if (base64) this.photos.set(JPEG_DATA_URL + base64);
      },
      (err: unknown) => console.log('no picture', err),
    );
  }

  deletePhoto(): void {
    this.dialogs.alert({
      title: 'Apakah anda yakin ingin menghapus foto ini?',
      message: '',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.photos.set('') }],
    });
  }

  // --- sending ---

  simpan(): void {
    // With the toggle off the day count is skipped, so a span of 100 days picked earlier does not
    // block a letter of one day.
    const check = checkLetter({
      swit: this.swit(),
      dtawal: this.dtawal(),
      dtakhir: this.dtakhir(),
      tglawal: this.tglawal(),
      tglakhir: this.tglakhir(),
      stspengajuan: this.stspengajuan(),
      alasan: this.alasan(),
      photos: this.photos(),
    });
    if (check === 'tooLong') {
      this.dialogs.alert({
        title: 'Informasi!',
        message: 'Maksimum pengajuan izin tidak boleh melebihi 100 hari',
        buttons: [{ text: 'Oke' }],
      });
    } else if (check === 'complete') {
      this.validasi();
    } else {
      this.tidakvalid();
    }
  }

  validasi(): void {
    this.dialogs.alert({
      title: 'Simpan',
      message: 'Apakah anda ingin menyimpan data ini?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.goSimpan() }],
    });
  }

  tidakvalid(): void {
    this.dialogs.alert({
      title: 'Informasi',
      message: 'Form harus terisi semua,silahkan lengkapi untuk melanjutkan',
      buttons: [{ text: 'Oke' }],
    });
  }

  /**
   * Reads the signals anew after the confirmation, so what is sent is their state at that moment
   * and not the copy simpan checked.
   */
  goSimpan(): void {
    const loading = this.dialogs.loading('Simpan Data...');
    this.auth
      .PostSuratKeterangan(
        this.store.read(StoreKey.nopeg) ?? '',
        this.stspengajuan(),
        this.tglawal(),
        // A last day picked before the toggle went off is hidden and not asked for: a letter of one day.
        this.swit() ? this.tglakhir() : '',
        this.alasan(),
        JSON.stringify(this.photos()),
      )
      .then(
        (answer) => {
          loading.dismiss();
          if (answer === unreadable) return;
          this.dialogs.alert({ title: answer.status, subTitle: fieldText(answer.pesan), buttons: [{ text: 'OK' }] });
          // Goes back at once, without waiting for "OK"; with another status the page stays and
          // the entries can be sent again.
          if (answer.status === 'success') void this.nav.pop();
        },
        (err: unknown) => {
          loading.dismiss();
          this.errors.handleapp(err);
        },
      );
  }
}
