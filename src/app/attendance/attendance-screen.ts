import { Directive, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  AutoTimeCheck,
  DeviceInfo,
  Fix,
  LocationAccuracy,
  PositionService,
} from '../platform/platform';
import { paragraphs } from '../shell/dialog-text';
import { DialogService, LoadingHandle, ToastHandle } from '../shell/dialog.service';
import { NavService } from '../shell/nav.service';
import { LocalStore, StoreKey } from '../store/local-store';
import { MultiRadiusEntry, PegawaiRecord, RadiusRecord, readRecord } from '../store/records';
import { figureText, cekradiusmulti, extraOffices, insideRadius, distanceFigure, distanceUnit, radiuslokasi, TestForm } from './radius-rules';

export const LOCATING = 'Sedang mencari lokasi anda..';
export const NO_OFFICE_LOCATION =
  'Lokasi kantor belum tersedia. Silahkan lakukan Sinkronisasi Unor di halaman utama.';
export const LOCATION_FAILED = 'Lokasi anda tidak dapat ditemukan, silahkan coba lagi!';
export const OUTSIDE_RADIUS =
  'Jarak anda saat ini masih diluar radius yang ditentukan,pastikan anda didalam radius yang ditentukan!';

/** Pause before the location flow starts again after a refused or failed accuracy request. */
export const ACCURACY_RETRY_MS = 1000;

/**
 * What the two attendance screens share: the stored office records, the
 * location readiness flow with its position search, the current distance to
 * the main office, and the loop that keeps the automatic date/time flag fresh.
 */
@Directive()
export abstract class AttendanceScreen implements OnInit, OnDestroy {
  protected readonly dialogs = inject(DialogService);
  protected readonly nav = inject(NavService);
  protected readonly store = inject(LocalStore);
  protected readonly position = inject(PositionService);
  protected readonly accuracy = inject(LocationAccuracy);
  protected readonly autoTime = inject(AutoTimeCheck);
  protected readonly device = inject(DeviceInfo);

  /** The main office, `dataradius`; null when the home screen has not loaded it yet. */
  readonly dataradius: RadiusRecord | null = readRecord<RadiusRecord>(this.store, StoreKey.dataradius);
  protected readonly pegawai: PegawaiRecord = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai) ?? {};
  readonly multilokasi: MultiRadiusEntry[] = extraOffices(this.pegawai.multiradius);
  readonly isbypass: unknown = this.pegawai.isbypass;

  /** Latest answer of the automatic date/time check. */
  readonly autozone = signal(false);
  /** "stop" once the screen has been left. */
  statuscek: string | undefined;

  /** Distance to the main office in whole metres; null before the first fix. */
  readonly maxrange = signal<number | null>(null);
  readonly range = signal('');
  readonly satuan = signal<string>('m');
  /** The latest fix. */
  lastFix: Fix | null = null;
  readonly versiapp = signal('');

  private pollTimer: ReturnType<typeof setTimeout> | undefined;

  /** The notice shown while the office location is missing. */
  readonly noOfficeLocationText = NO_OFFICE_LOCATION;

  get noOfficeLocation(): boolean {
    return this.dataradius === null;
  }

  ngOnInit(): void {
    this.device.getVersion().then(
      (v) => this.versiapp.set(v ?? ''),
      () => undefined,
    );
    this.cekgps('');
    this.cekfaketime();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  protected leave(): void {
    this.statuscek = 'stop';
    clearTimeout(this.pollTimer);
  }

  protected get left(): boolean {
    return this.statuscek === 'stop';
  }

  // ---- location readiness -------------------------------------------------

  /** The readiness flow, then the position search of `refresh(sts)`. */
  cekgps(sts: string): void {
    this.readiness(() => this.refresh(sts));
  }

  /**
   * Permission, and where it cannot be queried the accuracy service, before
   * `next`. `ended` runs when the flow ends without going on.
   */
  protected readiness(next: () => void, ended: () => void = () => undefined): void {
    const again = () => {
      // Each new start asks the employee again; not once the screen is left,
      // and never in a tight loop when the service refuses without asking.
      if (this.left) return ended();
      setTimeout(() => (this.left ? ended() : this.readiness(next, ended)), ACCURACY_RETRY_MS);
    };
    this.position.checkPermissions().then(
      (answer) => (answer?.location === 'denied' ? ended() : next()),
      () => {
        this.accuracy.canRequest().then(
          (can) => {
            const n = can === true ? 1 : can === false ? 0 : can;
            if (n !== 0 && n !== 1) return ended();
            this.accuracy.request().then(
              (res) => {
                if (res?.code !== 1) return ended();
                if (n === 1) next();
                else again();
              },
              () => again(),
            );
          },
          () => ended(),
        );
      },
    );
  }

  /** The position search with its notice at the top, then the screen's own steps. */
  refresh(sts: string): void {
    const notice: ToastHandle = this.dialogs.toast({ text: LOCATING, position: 'top' });
    void this.takeFix(null, notice).then((fix) => {
      if (fix) this.located(fix, sts);
    });
  }

  /** The screen's steps once the search has its fix. */
  protected abstract located(fix: Fix, sts: string): void;

  /**
   * A fresh fix, made the current position; the search notice of the asking
   * search closes with it. When none comes, the attempt's loading indicator
   * closes too, the employee is told, and the result is null: the flow that
   * wanted it goes no further.
   */
  protected takeFix(loading: LoadingHandle | null = null, notice?: ToastHandle): Promise<Fix | null> {
    return this.position.getCurrentPosition().then(
      (fix) => {
        notice?.dismiss();
        this.lastFix = { lat: fix.lat, lng: fix.lng };
        return this.lastFix;
      },
      () => {
        notice?.dismiss();
        loading?.dismiss();
        this.dialogs.alert({ title: 'Informasi!', message: LOCATION_FAILED, buttons: [{ text: 'Oke' }] });
        return null;
      },
    );
  }

  /** Distance line: metres to the main office, number and unit. */
  protected showDistance(fix: Fix): void {
    if (!this.dataradius) return;
    const metres = radiuslokasi(fix, this.dataradius.lat, this.dataradius.long);
    this.maxrange.set(metres);
    this.range.set(figureText(distanceFigure(metres)));
    this.satuan.set(distanceUnit(metres));
  }

  /** The main-office test for the last fix, in the screen's form. */
  protected insideMainOffice(form: TestForm): boolean {
    if (!this.dataradius || !this.lastFix) return false;
    const metres = radiuslokasi(this.lastFix, this.dataradius.lat, this.dataradius.long);
    return insideRadius(metres, this.dataradius.radius, form);
  }

  /** The extra-office search over the stored list, one fresh fix per office tried. */
  cekradiusmulti(index: number, found: boolean, inside: () => void, outside: () => void, loading: LoadingHandle | null = null): void {
    cekradiusmulti(this.multilokasi, index, found, inside, outside, () => this.takeFix(loading));
  }

  /**
   * The loading indicator of one attempt. Each attempt holds its own and
   * closes only that one: a second attempt started meanwhile neither takes
   * over nor closes the first one's.
   */
  protected showLoading(): LoadingHandle {
    return this.dialogs.loading('Loading,...');
  }

  /** Refusal outside every allowed office; "Oke" closes the screen. */
  diluarradius(loading: LoadingHandle | null = null): void {
    loading?.dismiss();
    this.dialogs.alert({
      title: 'Maaf',
      message: OUTSIDE_RADIUS,
      buttons: [{ text: 'Oke', handler: () => this.close() }],
    });
  }

  /**
   * Back to the chooser that opened the screen. An attempt goes on after the
   * employee has left with the back key while its indicator showed: its alert
   * then pops only what is still above the chooser, never the chooser itself.
   */
  protected close(): void {
    void this.nav.backTo('Rekamkehadiran');
  }

  /** The gate for a missing office location: tells the employee where to load it. */
  protected refuseWithoutOffice(loading: LoadingHandle | null = null): boolean {
    if (this.dataradius) return false;
    loading?.dismiss();
    this.dialogs.alert({ title: 'Informasi!', message: NO_OFFICE_LOCATION, buttons: [{ text: 'Oke' }] });
    return true;
  }

  /** The gates of an attempt: automatic date and time, then a stored office; the employee is told what is missing. */
  protected mayRecord(loading: LoadingHandle | null = null): boolean {
    if (!this.autozone()) {
      loading?.dismiss();
      this.notsecure();
      return false;
    }
    return !this.refuseWithoutOffice(loading);
  }

  /**
   * The same gates before a record is made, then a fresh fix. Null when a gate
   * stopped it; the employee has been told and the indicator closed.
   */
  protected fixForSave(loading: LoadingHandle): Promise<Fix | null> {
    return this.mayRecord(loading) ? this.takeFix(loading) : Promise.resolve(null);
  }

  // ---- automatic date and time --------------------------------------------

  /** One query of the automatic date/time check, unless the loop has ended. */
  cekfaketime(): void {
    if (this.left) return;
    this.autoTime.isAutomatic((flags) => this.cekautozone(flags));
  }

  /** Keeps the answer and asks again 100 ms later. */
  cekautozone(flags: boolean[]): void {
    this.autozone.set(Array.isArray(flags) && flags[0] === true);
    if (!this.left) this.pollTimer = setTimeout(() => this.cekfaketime(), 100);
  }

  /**
   * One extra query of the check, apart from the loop. `answer` gets its flag,
   * or false when no answer comes within `waitMs`, so that nothing waits forever.
   */
  protected queryAutoTime(answer: (automatic: boolean) => void, waitMs = 10000): void {
    let done = false;
    // Each query has its own guard: a second attempt does not take the first one's away.
    const guard = setTimeout(() => {
      if (done) return;
      done = true;
      answer(false);
    }, waitMs);
    this.autoTime.isAutomatic((flags) => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      answer(Array.isArray(flags) && flags[0] === true);
    });
  }

  /** How to switch automatic date and time on. */
  notsecure(): void {
    this.dialogs.alert({
      title: 'Informasi!',
      subTitle: paragraphs(
        'Silahkan aktifkan automatic date & time perangkat anda dengan cara sebagai berikut :',
        '',
        'Masuk Setting->System->Date & Time-> dan silahkan aktifkan/On Automatic Date & Time',
      ),
      buttons: [{ text: 'OK' }],
    });
  }
}
