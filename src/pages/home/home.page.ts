import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { addIcons } from 'ionicons';
import {
  barChartOutline,
  checkmarkDoneOutline,
  cloudUploadOutline,
  documentTextOutline,
  fingerPrintOutline,
  menuOutline,
  notificationsOutline,
  peopleOutline,
  pieChartOutline,
  calendarOutline,
  syncOutline,
} from 'ionicons/icons';
import type { AnswerOf } from '../../app/api/answers';
import { AuthService } from '../../app/api/auth.service';
import { FetchedBiodata, fetchBiodataNonPns, fetchBiodataPns } from '../../app/api/biodata-fetch';
import { failureStatus } from '../../app/api/http.service';
import { answerSchemas, unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { DeviceInfo, StoragePersistence } from '../../app/platform/platform';
import { DialogService } from '../../app/shell/dialog.service';
import { defineElements } from '../../app/shell/ionic-setup';
import type { ScreenCreated } from '../../app/shell/screen-delegate';
import { NavService } from '../../app/shell/nav.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, keepRecord, noDevice, presensiOf, readRecord } from '../../app/store/records';

const ICONS = {
  menuOutline,
  notificationsOutline,
  pieChartOutline,
  fingerPrintOutline,
  calendarOutline,
  barChartOutline,
  checkmarkDoneOutline,
  syncOutline,
  documentTextOutline,
  peopleOutline,
  cloudUploadOutline,
};

// The screen's toolkit elements and icons, loaded with the screen's module.
defineElements(defineHeader, defineToolbar, defineButtons, defineButton, defineIcon, defineBadge, defineTitle, defineContent, defineRefresher, defineRefresherContent, defineCard, defineCardContent, defineGrid, defineRow, defineCol);
addIcons(ICONS);

/** The date line of the attendance card, with Indonesian names. */
export const DATE_PATTERN = 'EEEE, dd LLLL yyyy';

type SyncMarker = 'sinc' | undefined;

/** The bell's name for a screen reader: what it opens and the count its badge shows. */
export function bellLabel(jmlnotif: unknown): string {
  const count = String(jmlnotif ?? '').trim();
  return count ? `Notifikasi, ${count} pemberitahuan` : 'Notifikasi';
}

/**
 * The main menu after login. Each time it comes into view it checks the
 * version, reloads the employee record (and with it the office location and
 * the biodata) and checks that the employee is still bound to this phone.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements ScreenCreated, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly device = inject(DeviceInfo);
  private readonly persistence = inject(StoragePersistence);
  private readonly datePipe = new DatePipe('id-ID');

  /** "NIP" for NIP users, "NIK" otherwise. */
  readonly kindLabel = signal<'NIP' | 'NIK' | ''>('');
  readonly pegawai = signal<PegawaiRecord | null>(null);
  readonly now = signal<Date | null>(null);
  /** `stspresensi` of the last employee record received. */
  readonly infopresensi = signal<PegawaiRecord['stspresensi']>(undefined);
  readonly myfoto = signal<string>('');
  readonly jmlnotif = signal<AnswerOf<'getnotif'>['jml']>(undefined);
  readonly jmlverifikasi = signal<AnswerOf<'getnotif'>['jmlverif']>(undefined);
  readonly versiapp = signal<string | undefined>(undefined);

  readonly tanggal = computed(() => {
    const now = this.now();
    return now ? (this.datePipe.transform(now, DATE_PATTERN) ?? '') : '';
  });
  readonly presensi = computed(() => presensiOf({ stspresensi: this.infopresensi() }));
  readonly isverifikator = computed(() => this.pegawai()?.isverifikator);
  readonly numberLine = computed(() => `${this.kindLabel()}. ${this.pegawai()?.nip ?? ''}`);
  readonly bellLabel = computed(() => bellLabel(this.jmlnotif()));

  private version: Promise<string | undefined> = Promise.resolve(undefined);
  private deviceId: Promise<string | undefined> = Promise.resolve(undefined);
  private clock?: ReturnType<typeof setInterval>;

  constructor() {
    // The answers' schemas: the entry's first requests read their answers with them.
    void answerSchemas().catch(() => undefined);
  }

  /** The screen's creation on the stack (it may have been built ahead, unseen). */
  screenCreated(): void {
    this.kindLabel.set(this.store.read(StoreKey.stsnopeg) === 'nip' ? 'NIP' : 'NIK');
    this.clock = setInterval(() => this.now.set(new Date()), 1000);
    this.version = this.device.getVersion().catch(() => undefined);
    void this.version.then((v) => this.versiapp.set(v));
    this.deviceId = this.device.getId().catch(() => undefined);
    // Logged in: from here on offline records may be stored, which the browser
    // must not evict (the upload screen warns when it refused).
    void this.persistence.request();
  }

  ngOnDestroy(): void {
    clearInterval(this.clock);
  }

  /** Every entry: version check (then the employee refresh), counters, stored record. */
  ionViewDidEnter(): void {
    this.cekapp();
    this.notif();
    const record = this.store.readJson<PegawaiRecord>(StoreKey.datapegawai);
    if (record && typeof record === 'object') this.pegawai.set(record);
  }

  private get nopeg(): string {
    return this.store.read(StoreKey.nopeg) ?? '';
  }

  /** `nip` and `nik` of the user's kind for the employee and contract biodata calls. */
  private nipNik(): [string, string] {
    return this.store.read(StoreKey.stsnopeg) === 'nip' ? [this.nopeg, ''] : ['', this.nopeg];
  }

  /** The required version; a newer one replaces this screen or asks for an update. */
  cekapp(): void {
    this.auth.GetApkPlayStoreVersion().then(
      async (answer) => {
        if (answer !== unreadable) {
          const required = answer.version;
          const versiapp = await this.version;
          // An answer that names no version requires none.
          if (required !== undefined && required !== null && String(required) !== versiapp) {
            if (answer.global === 'T') {
              void this.nav.setRoot('Versi');
            } else {
              this.dialogs.alert({
                title: 'Update!!',
                message: 'Silahkan update aplikasi terbaru di playstore!',
                buttons: [{ text: 'Oke' }],
              });
            }
          }
        }
        this.loaddatapegawai();
      },
      (err) => console.log('version check failed', failureStatus(err)),
    );
  }

  /** The notice and verification counters. */
  notif(): void {
    this.auth.getnotif(this.nopeg).then(
      (answer) => {
        if (answer === unreadable) return;
        this.jmlnotif.set(answer.jml);
        this.jmlverifikasi.set(answer.jmlverif);
      },
      (err) => console.log('counters failed', failureStatus(err)),
    );
  }

  /** Reloads the employee record; 1000 ms after the answer the binding is checked. */
  loaddatapegawai(): void {
    const [nip, nik] = this.nipNik();
    this.auth.GetPegawai(nip, nik).then(
      (answer) => {
        if (answer !== unreadable) {
          const first = answer[0];
          keepRecord(this.store, StoreKey.datapegawai, first);
          this.infopresensi.set(first.stspresensi);
          this.loadradius(first.nama_satuan_kerja);
          this.loadBiodata(undefined);
        }
        setTimeout(() => void this.checkBinding(), 1000);
      },
      (err) => this.errors.handleapp(err),
    );
  }

  /** The server no longer binds the stored employee to this phone: the session ends. */
  private async checkBinding(): Promise<void> {
    if (this.store.read(StoreKey.datapegawai) === null) return;
    const iddevice = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai)?.iddevice;
    const id = await this.deviceId;
    if (!noDevice(iddevice) && iddevice === id) return;
    this.dialogs.alert({
      message: 'Sesion anda telah habis,silahkan melakukan login ulang!',
      buttons: [
        {
          text: 'Oke',
          handler: () => {
            this.store
              .clear()
              .catch((err) => console.log('store clear failed', err))
              .finally(() => void this.nav.setRoot('Login'));
          },
        },
      ],
    });
  }

  /** The unit office's location and radius. */
  loadradius(namaunor: string | undefined): void {
    this.auth.Getradius(namaunor ?? '').then(
      (answer) => {
        const first = answer === unreadable ? undefined : answer[0].data[0];
        if (first !== undefined) keepRecord(this.store, StoreKey.dataradius, first);
      },
      (err) => this.errors.handleapp(err),
    );
  }

  private loadBiodata(marker: SyncMarker): void {
    if (this.store.read(StoreKey.stsnopeg) === 'nik') this.loaddatalive(marker);
    else this.loaddatapns(marker);
  }

  /** Contract-staff biodata from the personnel service. */
  loaddatalive(marker: SyncMarker): void {
    const [nip, nik] = this.nipNik();
    this.syncBiodata(marker, () => fetchBiodataNonPns(this.auth, nip, nik));
  }

  /** Civil-servant biodata from the personnel service. */
  loaddatapns(marker: SyncMarker): void {
    this.syncBiodata(marker, () => fetchBiodataPns(this.auth, this.nopeg));
  }

  /** Stores the fetched biodata and shows its photo; a requested synchronisation waits and reports. */
  private syncBiodata(marker: SyncMarker, fetch: () => Promise<FetchedBiodata | undefined>): void {
    const loading = marker === 'sinc' ? this.dialogs.loading('Please wait...') : undefined;
    fetch().then(
      (found) => {
        loading?.dismiss();
        if (!found) return;
        this.myfoto.set(found.foto ?? '');
        keepRecord(this.store, found.key, found.record);
        if (marker === 'sinc') this.success();
      },
      (err) => {
        loading?.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  private success(): void {
    this.dialogs.alert({ title: 'Success', subTitle: 'Data Berhasil di Update', buttons: [{ text: 'Oke' }] });
  }

  /** Office location and biodata again, on request. */
  private synchroniseUnit(): void {
    this.loadradius(readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai)?.nama_satuan_kerja);
    this.loadBiodata('sinc');
  }

  askSynchronise(): void {
    this.dialogs.alert({
      message: 'Apakah anda ingin mensinkronisasi Unit Organisasi ?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.synchroniseUnit() }],
    });
  }

  /** The pull-down: the same synchronisation, without asking. */
  doRefresh(event?: { target?: unknown }): void {
    this.synchroniseUnit();
    const refresher = event?.target as { complete?: () => void } | undefined;
    refresher?.complete?.();
  }

  openMenu(): void {
    void this.nav.openMenu();
  }

  openAttendance(): void {
    void this.nav.push('Rekamkehadiran');
  }

  openUpload(): void {
    void this.nav.push('Unggahrekaman');
  }

  openNotices(): void {
    void this.nav.push('Notiv');
  }

  openVerification(): void {
    void this.nav.push('Ver_izinnotif');
  }

  openLetterForm(): void {
    void this.nav.push('Ketidakhadiran');
  }

  chooseSupervisor(): void {
    void this.nav.push('Verifikator');
  }

  dashboard(): void {
    void this.nav.push('Dashboard');
  }

  openMonthlyReport(): void {
    void this.nav.push('Lappersensi');
  }

  openRecap(): void {
    void this.nav.push('Laporan');
  }
}
