/*
 * Places the latest fix against the allowed offices in figures and on a map, and posts a record
 * once the user confirms. `located` takes a fix with a tag: without 'simpan' it redraws the map,
 * and in both cases it refreshes the extra-office rows and the main distance. An attempt starts in
 * `absen` and carries the tag 'simpan', on which `located` goes on to the radius check and from
 * there to `SimpanPost` or `diluarradius`. Check and post share one loading handle but take
 * separate fixes. Map work runs through `mapQueue`, so draws and removals never overlap.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, refresh } from 'ionicons/icons';
import { AuthService } from '../../app/api/auth.service';
import { unreadable } from '../../app/api/reader';
import { AttendanceScreen } from '../../app/attendance/attendance-screen';
import { AutotimeNotice } from '../../app/attendance/autotime-notice';
import {
  figureText,
  isExempt,
  officeRadius,
  radiuslokasi,
  radiuslokasicon,
  rkantor,
  satuanlokasi,
  skantor,
  toNumber,
} from '../../app/attendance/radius-rules';
import { localTime } from '../../app/attendance/local-time';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { Fix } from '../../app/platform/platform';
import { LoadingHandle } from '../../app/shell/dialog.service';
import { StoreKey } from '../../app/store/local-store';
import { MultiRadiusEntry, RadiusRecord, fieldText } from '../../app/store/records';
import { MapHandle, MapPin, MapRing, MapView } from './map-view';

/** One line of the extra-office table, measured from the latest fix. */
export interface ExtraOfficeRow {
  radius: string;
  conradius: string;
  namakantor: string;
  satuankantor: string;
  latitude: string;
  longitude: string;
  jarak: number;
  conjarak: number;
  satuan: string;
}

/** Check mark below the radius, cross above it, nothing when equal or not measurable. */
export type RadiusMark = 'inside' | 'outside' | null;

/**
 * Compares strictly, so with a radius of 200 a distance of 150 gives 'inside', 250 gives 'outside'
 * and exactly 200 gives null. A radius that does not parse as a number also gives null, not a
 * cross.
 */
export function radiusMark(jarak: number | null, radius: unknown): RadiusMark {
  const r = toNumber(radius);
  if (jarak === null || Number.isNaN(jarak) || Number.isNaN(r)) return null;
  return jarak < r ? 'inside' : jarak > r ? 'outside' : null;
}

/**
 * Online attendance: where the phone stands relative to the allowed offices,
 * on a map and in figures, and one record posted to the attendance service.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-absen',
  templateUrl: './absen.page.html',
  styleUrl: './absen.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    AutotimeNotice,
  ],
})
export class AbsenPage extends AttendanceScreen implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  mapView = inject(MapView);

  readonly ismultiradius: unknown = this.pegawai.ismultiradius;
  /**
   * Exactly the string 'T' switches the extra offices on; a boolean true or a lower-case 't'
   * leaves them off. The field reads `ismultiradius`, so it has to stay declared after it.
   */
  readonly extraOfficesOn = this.ismultiradius === 'T';

  readonly radiuskantor: string;
  readonly satuankantor: string;

  readonly olahmulti = signal<ExtraOfficeRow[]>([]);
  readonly showlokasi = signal(false);
  readonly textbtn = signal('Lihat Lokasi');
  readonly distanceMark = computed(() => radiusMark(this.maxrange(), this.dataradius?.radius));

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');
  private map: MapHandle | null = null;
  /**
   * Tail of a promise chain: each draw or removal is appended with `then` and starts when the one
   * before has settled. Reassigning it without chaining would let two maps compete for one
   * element.
   */
  private mapQueue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor() {
    super();
    addIcons({ checkmarkCircle, closeCircle, refresh });
    // Without a stored main office both texts are empty, whatever `officeRadius` returned.
    const display = officeRadius(this.dataradius?.radius);
    this.radiuskantor = this.dataradius ? display.radiuskantor : '';
    this.satuankantor = this.dataradius ? display.satuankantor : '';
  }

  /** The stored main office, as this screen calls it. */
  get dataprofil(): RadiusRecord | null {
    return this.dataradius;
  }

  rowMark(row: ExtraOfficeRow): RadiusMark {
    // Uses the raw `jarak`, not the display figure `conjarak`, which may be in another unit than
    // `radius`.
    return radiusMark(row.jarak, row.radius);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Set at once, before the removal is queued: a draw still waiting then skips itself, and one
    // already loading removes its own map when it finishes.
    this.closed = true;
    this.mapQueue = this.mapQueue.then(() => {
      this.map?.remove();
      this.map = null;
    });
  }

  protected located(fix: Fix, sts: string): void {
    // During an attempt the map is left as it is; the rows and the distance are still refreshed
    // before the radius check starts.
    if (sts !== 'simpan') this.initialize(fix);
    this.olahmulti.set(this.extraOfficesOn ? this.multilokasi.map((office) => this.row(fix, office)) : []);
    this.showDistance(fix);
    if (sts === 'simpan') this.cekradius();
  }

  private row(fix: Fix, office: MultiRadiusEntry): ExtraOfficeRow {
    return {
      radius: fieldText(office.radius),
      conradius: rkantor(office.radius),
      namakantor: fieldText(office.namakantor),
      satuankantor: skantor(office.radius),
      latitude: fieldText(office.latitude),
      longitude: fieldText(office.longitude),
      jarak: radiuslokasi(fix, office.latitude, office.longitude),
      conjarak: radiuslokasicon(fix, office.latitude, office.longitude),
      satuan: satuanlokasi(fix, office.latitude, office.longitude),
    };
  }

  /** A distance that cannot be measured shows no number. */
  readonly figure = figureText;

  lihatlokasi(): void {
    const show = !this.showlokasi();
    this.showlokasi.set(show);
    this.textbtn.set(show ? 'Tutup' : 'Lihat Lokasi');
  }

  /** A new map at the fix, replacing the one before. */
  initialize(fix: Fix): void {
    // Coordinates or a radius that come out as NaN may be passed on here, because `MapView.show`
    // skips such pins and rings one by one.
    const pins: MapPin[] = [{ lat: fix.lat, lng: fix.lng, popup: 'Lokasi Saya' }];
    const rings: MapRing[] = [];
    const office = this.dataradius;
    if (office) {
      pins.push({ lat: toNumber(office.lat), lng: toNumber(office.long), popup: fieldText(office.satker) });
      rings.push({ lat: toNumber(office.lat), lng: toNumber(office.long), radius: toNumber(office.radius) });
    }
    if (this.extraOfficesOn) {
      for (const office of this.multilokasi) {
        const lat = toNumber(office.latitude);
        const lng = toNumber(office.longitude);
        pins.push({ lat, lng, popup: fieldText(office.namakantor) });
        rings.push({ lat, lng, radius: toNumber(office.radius) });
      }
    }
    const scene = { centre: { lat: fix.lat, lng: fix.lng }, zoom: 17, pins, rings };
    // One map at a time: the old one goes before the new one is drawn.
    this.mapQueue = this.mapQueue.then(async () => {
      // Leaflet refuses to initialise a container that already holds a map, so the old one must be
      // removed first.
      this.map?.remove();
      this.map = null;
      if (this.closed) return;
      // Catching here keeps the chain usable: a rejected `mapQueue` would skip the later `then`
      // callbacks, including the removal queued by `ngOnDestroy`.
      try {
        // The element is looked up when the task runs, not when it was queued. If it is not
        // rendered, `show` returns null and no map is kept.
        const made = await this.mapView.show(this.mapElement()?.nativeElement, scene);
        // Checked a second time because the page can be destroyed while `show` is awaiting the
        // Leaflet import.
        if (this.closed) made?.remove();
        else this.map = made;
      } catch (err) {
        console.error('map', err);
      }
    });
  }

  // ---- the attempt ----------------------------------------------------------

  absen(): void {
    if (!this.mayRecord()) return;
    this.dialogs.alert({
      title: 'Presensi Online',
      message: 'Apakah anda yakin ingin melakukan presensi sekarang?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.SimpanData() }],
    });
  }

  SimpanData(): void {
    this.cekgps('simpan');
  }

  cekradius(): void {
    this.cekradiussingle();
  }

  /** The online test after a fresh fix: exemption, main office (distance ≤ radius), extra offices. */
  cekradiussingle(): void {
    // One indicator serves the whole attempt: the same handle goes to the fix, the extra-office
    // check and the post.
    const loading = this.showLoading();
    void this.takeFix(loading).then((fix) => {
      if (!fix) return;
      // Being exempt or inside the main office is enough on its own, and the extra offices are
      // then not consulted.
      if (isExempt(this.isbypass) || this.insideMainOffice('online')) return this.SimpanPost(loading);
      this.cekradiusmulti(0, false, () => this.SimpanPost(loading), () => this.diluarradius(loading), loading);
    });
  }

  /** The post, from one more fix and one reading of the clock; `loading` is the attempt's indicator. */
  SimpanPost(loading: LoadingHandle = this.showLoading()): void {
    void this.fixForSave(loading).then((fix) => {
      if (!fix) return;
      // Read after the fix has arrived, so the posted time is that of sending, not of the tap on
      // the button.
      const now = localTime(new Date());
      this.auth
        .PostDataPerekaman({
          id_verifikator: '',
          identitaspegawai: this.store.read(StoreKey.nopeg) ?? '',
          id_perangkat: fieldText(this.pegawai.iddevice),
          waktu_perekaman: now.waktu,
          lat: fix.lat,
          long: fix.lng,
          versiapk: this.versiapp(),
        })
        .then(
          (answer) => {
            loading.dismiss();
            // An unreadable answer is treated as no success: the alert has empty texts and its
            // button leaves the page open.
            const status = answer === unreadable ? '' : answer.status;
            this.dialogs.alert({
              title: status,
              subTitle: answer === unreadable ? '' : fieldText(answer.pesan),
              buttons: [{ text: 'OK', handler: status === 'success' ? () => this.close() : undefined }],
            });
          },
          (err: unknown) => {
            // This handler is the second argument of `then`, so it receives failures of the post
            // itself, not errors thrown while showing the answer.
            loading.dismiss();
            this.errors.handleapp(err);
          },
        );
    });
  }
}
