/*
 * Lets an employee look up their record and then enters the app or binds the phone to them. On
 * creation it checks the stored record, and after a second it opens the home screen if that record
 * belongs to this phone. Otherwise a submit fetches the record, keeps it in memory and in the
 * store, and offers two ways on from a dialog: entering, which compares identifiers, or enrolling.
 * Enrolment is a chain in which each step starts the next: confirm, check that the phone is free,
 * bind it, perhaps with a code, fetch the record again, then go home and load the biodata. The
 * device identifier is asked for once and shared by these steps as a promise.
 */
import { ChangeDetectionStrategy, AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { AuthService } from '../../app/api/auth.service';
import { CODE_REQUIRED_STATUS } from '../../app/api/request-signing';
import { fetchBiodataNonPns, fetchBiodataPns } from '../../app/api/biodata-fetch';
import { unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { AppLinks, DeviceInfo } from '../../app/platform/platform';
import { bold, paragraphs } from '../../app/shell/dialog-text';
import { DialogService } from '../../app/shell/dialog.service';
import { defineElements, whenIdle } from '../../app/shell/ionic-setup';
import { NavService } from '../../app/shell/nav.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, keepRecord, noDevice, readRecord } from '../../app/store/records';
import { NUMBER_MAXLENGTH, NumberKind, maskInput, numberHint, removeDots } from './number-input';

/**
 * Only for display in the dialogs; the requests never carry this text.
 */
const NO_DEVICE_ID = 'ID Perangkat Tidak terbaca';
const DEVICE_TAKEN =
  'Mohon maaf ID Perangkat anda sudah digunakan oleh pegawai lain,silahkan menghubungi admin untuk claim ID Perangkat anda!';

/**
 * The login screen: the employee looks themself up by NIP or NIK, is let in when
 * the employee is bound to this phone, or binds this phone (enrolment). It is
 * the first screen of every start, so it uses the toolkit's elements directly,
 * without their Angular wrappers, and holds nothing it does not show.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly device = inject(DeviceInfo);
  private readonly links = inject(AppLinks);

  readonly maxlength = NUMBER_MAXLENGTH;

  /** The kind chosen on this screen; nothing at first. */
  readonly kind = signal<NumberKind | null>(null);
  /** The two fields' texts as shown, grouping dots included. */
  readonly nip = signal('');
  readonly nik = signal('');
  readonly touched = signal<Record<NumberKind, boolean>>({ nip: false, nik: false });
  readonly versiapp = signal('');

  /**
   * Recomputed from both the touched flag and the text. It only feeds the display: onSubmit does
   * not look at it.
   */
  readonly nipHint = computed(() => (this.touched().nip ? numberHint('nip', this.nip()) : ''));
  readonly nikHint = computed(() => (this.touched().nik ? numberHint('nik', this.nik()) : ''));

  /** The number pair of the last submit, dots removed. */
  private nipValue = '';
  /**
   * At most one of the pair is non-empty. The pair is kept apart from the fields so that the final
   * lookup and the biodata use what was submitted, even if the fields were edited since.
   */
  private nikValue = '';
  /** The record of the last lookup. */
  private found: PegawaiRecord | null = null;

  /**
   * Resolves to undefined when the platform gives no identifier, so those who await it need no
   * error handling of their own.
   */
  private readonly deviceId: Promise<string | undefined>;
  private resumeTimer?: ReturnType<typeof setTimeout>;
  /**
   * The functions that detach the input masks, one for each field attached.
   */
  private readonly masks: (() => void)[] = [];

  private readonly nipInput = viewChild<ElementRef<HTMLInputElement>>('nipInput');
  private readonly nikInput = viewChild<ElementRef<HTMLInputElement>>('nikInput');

  constructor() {
    // The schema only makes Angular accept the tags; these definitions are what make them work as
    // Ionic elements. An element newly used in the template needs its definition here.
    defineElements(defineContent, defineItem, defineLabel, defineNote, defineSegment, defineSegmentButton, defineButton, defineFooter, defineToolbar);
    // Must be assigned before cekapp runs, because the resume check it starts awaits this promise.
    this.deviceId = this.device.getId().catch(() => undefined);
    this.cekapp();
  }

  /** Version in the footer; 1000 ms later the resume check. */
  private cekapp(): void {
    // If the version cannot be read, the footer text stays empty and the start goes on.
    this.device.getVersion().then(
      (version) => this.versiapp.set(version),
      () => undefined,
    );
    this.resumeTimer = setTimeout(() => void this.resume(), 1000);
    // While it waits, the home screen the check will open is built unseen, once
    // this screen is drawn; it is created (its timers, its calls) only when shown.
    void this.resumes().then((likely) => {
      // Building ahead is only a head start: a failure is logged, and the timer still opens the
      // home screen in the usual way.
      if (likely) whenIdle(() => void this.nav.buildAhead('Home').catch((err) => console.error('home screen built ahead', err)), 300);
    });
  }

  /** The store holds an employee record bound to this phone. */
  private async resumes(): Promise<boolean> {
    const record = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai);
    if (!record) return false;
    const id = await this.deviceId;
    // The first test is not redundant. A record without iddevice on a phone without identifier
    // would compare undefined with undefined and let the employee in.
    return !noDevice(record.iddevice) && record.iddevice === id;
  }

  private async resume(): Promise<void> {
    // Checks again when the timer fires, so a record stored during the wait is taken into account.
    if (await this.resumes()) void this.nav.setRoot('Home');
  }

  /**
   * Done at each entry and not once on creation, so that a swipe another screen switched on is
   * switched off again.
   */
  ionViewDidEnter(): void {
    void this.nav.setMenuSwipe(false);
  }

  /**
   * The inputs exist only once the view is built, so the masks cannot be attached in the
   * constructor.
   */
  ngAfterViewInit(): void {
    this.attachMask('nip', this.nipInput()?.nativeElement);
    this.attachMask('nik', this.nikInput()?.nativeElement);
  }

  ngOnDestroy(): void {
    // Without this, a timer still pending could open the home screen after the user has gone
    // elsewhere.
    clearTimeout(this.resumeTimer);
    // Taking the functions out of the array while running them means a second call would stop
    // nothing twice.
    for (const stop of this.masks.splice(0)) stop();
  }

  private attachMask(kind: NumberKind, input: HTMLInputElement | undefined): void {
    if (!input) return;
    // The mask starts from the field's current text and reports each change through setNumber, so
    // the signal and the input stay alike.
    this.masks.push(maskInput(input, kind, kind === 'nip' ? this.nip() : this.nik(), (text) => this.setNumber(kind, text)));
  }

  /** The field's new text, as the input's mask shows it. */
  setNumber(kind: NumberKind, text: string): void {
    (kind === 'nip' ? this.nip : this.nik).set(text);
  }

  /** The field was focused and left: its hint may show from now on. */
  leave(kind: NumberKind): void {
    // A new object is needed: a signal compares by identity and would not notice a change inside
    // the old one.
    this.touched.update((t) => ({ ...t, [kind]: true }));
  }

  /** "ASN" → "nip", "NON ASN" → "nik", written to the store at once. */
  chooseKind(kind: unknown): void {
    // The argument is unknown because it comes from the template. Any other value changes neither
    // the signal nor the store.
    if (kind !== 'nip' && kind !== 'nik') return;
    this.kind.set(kind);
    this.save(StoreKey.stsnopeg, kind);
  }

  onSubmit(): void {
    const loading = this.dialogs.loading('Proses konfirmasi ID Perangkat...');
    // The stored kind decides, not the signal. Every value but 'nik', and also no value, is
    // handled as NIP.
    if (this.store.read(StoreKey.stsnopeg) === 'nik') {
      // The second argument matches the dots in a full number of the kind: 32.76.01.010190.0001
      // has four, while a NIP such as 19850101.201001.1.001 has three.
      this.nikValue = removeDots(this.nik(), 4);
      this.nipValue = '';
      // Stored as well as kept in the field, because pendaftaranimei reads the employee number
      // from the store.
      this.save(StoreKey.nopeg, this.nikValue);
    } else {
      this.nipValue = removeDots(this.nip(), 3);
      this.nikValue = '';
      this.save(StoreKey.nopeg, this.nipValue);
    }
    this.auth.GetPegawai(this.nipValue, this.nikValue).then(
      async (answer) => {
        if (answer === unreadable) {
          loading.dismiss();
          return;
        }
        const record = answer[0];
        const status = record.status;
        if (status === 'Data Ditemukan') {
          this.found = record;
          // Stored before the user chooses anything, whichever phone it is bound to. Resuming
          // stays correct because it compares the identifier itself.
          keepRecord(this.store, StoreKey.datapegawai, record);
          // Awaited so that the indicator below is removed only once the dialog is up.
          await this.showFound(record);
        } else if (status === 'Data Tidak Ditemukan') {
          this.dialogs.alert({
            title: 'Informasi!',
            subTitle: 'Pegawai tidak ditemukan,pastikan nomor identitas anda benar!',
            buttons: [{ text: 'Oke' }],
          });
        } else {
          this.dialogs.alert({
            title: 'Informasi!',
            subTitle: paragraphs([
              'Mohon maaf aplikasi ini hanya untuk ',
              bold(' Pegawai Aktif '),
              ',status pegawai anda sekarang adalah ',
              bold(status),
            ]),
            buttons: [{ text: 'Oke' }],
          });
        }
        loading.dismiss();
      },
      (err) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  private async showFound(record: PegawaiRecord): Promise<void> {
    const id = await this.deviceId;
    // Decides two lines of the dialog: the registered identifier becomes '-' and the status says
    // not registered.
    const unbound = noDevice(record.iddevice);
    this.dialogs.alert({
      title: 'DATA PEGAWAI DI TEMUKAN..!',
      message: paragraphs(
        [bold('Nama Pegawai'), ' : ', record.nama ?? ''],
        [bold('Unit Organisasi'), ' : ', record.nama_satuan_kerja ?? ''],
        [bold('ID Perangkat yang terdaftar'), ' : ', unbound ? '-' : String(record.iddevice)],
        [bold('ID Perangkat'), ' : ', id ?? NO_DEVICE_ID],
        [bold('Status'), ' : ', unbound ? 'Anda belum terdaftar di Sorvani' : 'Anda sudah terdaftar di Sorvani'],
      ),
      buttons: [
        { text: 'Registrasi', handler: () => void this.registrasi() },
        { text: 'Masuk', handler: () => void this.enter() },
      ],
    });
  }

  async enter(): Promise<void> {
    const record = this.found;
    if (!record) return;
    const id = await this.deviceId;
    // The order of the cases matters. Unbound comes first, so such an employee can enrol; the
    // missing identifier comes next, since it could never match and would wrongly read as a phone
    // taken by someone else.
    if (noDevice(record.iddevice)) {
      this.dialogs.alert({
        title: 'Informasi!',
        message: paragraphs('Anda belum terdaftar di aplikasi Sorvani', 'Apakah anda ingin registrasi sekarang?'),
        buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => void this.registrasi() }],
      });
    } else if (id === undefined) {
      this.dialogs.alert({
        title: 'Informasi!',
        message: paragraphs(
          'ID Perangkat anda tidak terbaca di sistem,silahkan reset aplikasi Sorvani',
          'Apakah anda melakukan pencarian sekarang?',
        ),
        buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.links.restart() }],
      });
    } else if (record.iddevice === id) {
      keepRecord(this.store, StoreKey.datapegawai, record);
      void this.nav.setRoot('Home');
    } else {
      this.terdaftar();
    }
  }

  private terdaftar(): void {
    this.dialogs.alert({ title: 'Informasi!', message: DEVICE_TAKEN, buttons: [{ text: 'Oke' }] });
  }

  async registrasi(): Promise<void> {
    const id = await this.deviceId;
    this.dialogs.alert({
      title: 'REGISTRASI!',
      message: paragraphs(
        'Untuk menggunakan Aplikasi silahkan registrasi mengunakan perangkat yang belum terdaftar,berikut:',
        [bold('ID Perangkat'), ' : ', id ?? NO_DEVICE_ID],
        'Info Penting! : Satu Perangkat hanya dapat digunakan untuk satu user',
        'Apakah anda yakin ingin mendaftar dengan perangkat ini?',
      ),
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => void this.cekimei() }],
    });
  }

  /** Asks the service whether this phone is still free. */
  async cekimei(): Promise<void> {
    const loading = this.dialogs.loading('Proses konfirmasi Perangkat...');
    const id = await this.deviceId;
    // A missing identifier is sent as an empty text; pendaftaranimei is the step that stops for
    // it.
    this.auth.CekImei(id ?? '').then(
      (answer) => {
        if (answer === unreadable) {
          loading.dismiss();
          // Called without an error, this shows the default notice.
          this.errors.handleapp();
          return;
        }
        const status = answer[0].status;
        // Two conditions must hold before binding: the phone is free according to the service, and
        // the employee has no phone according to the last lookup. A free phone with an employee
        // bound to 'other-phone' falls to the next case.
        if (status === 'success' && noDevice(this.found?.iddevice)) {
          // This waits for the identifier before opening its own indicator, so the one of this
          // step is dismissed first and the two never overlap.
          void this.pendaftaranimei();
        } else if (status === 'success') {
          this.dialogs.alert({
            title: 'Registrasi Gagal!',
            message: 'Anda sudah terdaftar di Aplikasi,silahkan hubungi admin jika ada pergantian Perangkat baru!',
            buttons: [{ text: 'Oke' }],
          });
        } else {
          this.terdaftar();
        }
        loading.dismiss();
      },
      (err) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  /** Binds this phone to the employee; `kode`: the admin's one-time code, once the service asked for it. */
  async pendaftaranimei(code?: string): Promise<void> {
    const id = await this.deviceId;
    // Stops before the indicator opens and before any request, since there is nothing to bind
    // without an identifier.
    if (id === undefined) {
      this.dialogs.alert({
        title: 'Maaf',
        message: 'ID Perangkat tidak terdeteksi,cari ulang?',
        buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.links.restart() }],
      });
      return;
    }
    const loading = this.dialogs.loading('Memverifikasi ID Perangkat,....');
    // The employee number is the one saved by the last submit. The code is undefined on the first
    // attempt and is given only when the code dialog leads back here.
    this.auth.UpdateImei(id, this.store.read(StoreKey.nopeg) ?? '', code).then(
      (answer) => {
        if (answer !== unreadable) {
          const first = answer[0];
          // The order of the cases matters: a request for a code also carries a pesan, so it has
          // to be caught before the general refusal that shows one.
          if (first.status === 'success') this.loaddata();
          else if (first.status === CODE_REQUIRED_STATUS) this.askForCode(fieldText(first.pesan));
          // A refusal that says why (enrolment not opened for this employee) is
          // shown as worded; the connection notice would send them retrying.
          else if (fieldText(first.pesan) !== '')
            this.dialogs.alert({ title: 'Registrasi Gagal!', message: fieldText(first.pesan), buttons: [{ text: 'Oke' }] });
          else this.errors.handleapp();
        }
        loading.dismiss();
      },
      (err) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  /**
   * Where the admin opens enrolment for one employee at a time, the service asks for
   * the code the admin gave them in person; `pesan` says why (asked for, or wrong).
   */
  askForCode(pesan: string): void {
    this.dialogs.alert({
      title: 'KODE REGISTRASI!',
      message: paragraphs(pesan, 'Silahkan masukkan kode registrasi dari admin untuk melanjutkan pendaftaran perangkat ini:'),
      inputs: [{ name: 'kode', placeholder: 'Kode Registrasi', type: 'tel' }],
      buttons: [{ text: 'Batal' }, { text: 'Kirim', handler: (values) => void this.pendaftaranimei(fieldText(values['kode']).trim()) }],
    });
  }

  /** Fetches the freshly bound record, then hands over to the home screen. */
  loaddata(): void {
    this.auth.GetPegawai(this.nipValue, this.nikValue).then(
      (answer) => {
        if (answer === unreadable) return;
        const first = answer[0];
        // Replaces the unbound record in memory and in the store, so the next start finds this
        // phone in it and can resume.
        this.found = first;
        keepRecord(this.store, StoreKey.datapegawai, first);
        this.dialogs.alert({
          title: 'Sukses',
          message: 'Peranngkat berhasil didaftarkan!',
          buttons: [
            {
              text: 'Oke',
              handler: () => {
                // Home is opened first, so the user does not wait for the biodata; a slow or
                // failed fetch does not hold up the entry.
                void this.nav.setRoot('Home');
                this.loadBiodata();
              },
            },
          ],
        });
      },
      (err) => this.errors.handleapp(err),
    );
  }

  /** The biodata of the user's kind; its answer arrives after this screen has left. */
  private loadBiodata(): void {
    const fetched =
      this.store.read(StoreKey.stsnopeg) === 'nik'
        ? fetchBiodataNonPns(this.auth, this.nipValue, this.nikValue)
        : fetchBiodataPns(this.auth, this.nipValue);
    fetched.then(
      (found) => {
        // The fetch names both the key and the record, so the two kinds end up under separate
        // keys. Without a record nothing is written.
        if (found) keepRecord(this.store, found.key, found.record);
      },
      (err) => this.errors.handleapp(err),
    );
  }

  private save(key: string, text: string): void {
    // Not awaited: a failed write is only logged, and the login goes on.
    this.store.write(key, text).catch((err) => console.log('store write failed', key, err));
  }
}
