import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import type { DashboardRecord } from '../../app/api/answers';
import { AuthService } from '../../app/api/auth.service';
import { Answer, unreadable } from '../../app/api/reader';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { employeeListOf } from '../../app/reports/employee-list';
import { RingChart, RingChartHandle, RingFigures } from '../../app/reports/ring-chart';
import { DialogService, LoadingHandle } from '../../app/shell/dialog.service';
import { NavService } from '../../app/shell/nav.service';
import type { PresensiWord } from '../../app/shell/screen-params';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, readRecord } from '../../app/store/records';

/** The employee group of a tab, as sent in `stspegawai`. */
export type Group = 'pns' | 'thl';

/** The `data` object of a `GetDashboard_new` answer. */
export type { DashboardRecord };

export interface DashboardTile {
  label: string;
  count: string;
  /** The key of the percentage shown under the count; absent: none. */
  percentKey?: string;
  /** The detail key sent as `jnspencarian`. */
  detail: string;
  colour: string;
}

/** The eight tiles, in four rows of two. The late tile's percentage is `belum_presensi_persen`. */
export const TILES: readonly DashboardTile[] = [
  { label: 'Sudah Presensi Datang', count: 'sudah_presensi_masuk', percentKey: 'sudah_presensi_masuk_persen', detail: 'sudah_presensi_masuk', colour: 'sudah' },
  { label: 'Belum Presensi Datang', count: 'belum_presensi_masuk', percentKey: 'belum_presensi_masuk_persen', detail: 'belum_presensi_masuk', colour: 'belum' },
  { label: 'Sudah Presensi Pulang', count: 'sudah_presensi_pulang', percentKey: 'sudah_presensi_pulang_persen', detail: 'sudah_presensi_pulang', colour: 'pulang' },
  { label: 'Belum Presensi Pulang', count: 'belum_presensi_pulang', percentKey: 'belum_presensi_pulang_persen', detail: 'belum_presensi_pulang', colour: 'belumpulang' },
  { label: 'Datang Terlambat', count: 'jumlah_terlambat', percentKey: 'belum_presensi_persen', detail: 'terlambat', colour: 'terlambat' },
  { label: 'Pulang Cepat', count: 'pulang_awal', percentKey: 'pulang_awal_persen', detail: 'pulangcepat', colour: 'cepat' },
  { label: 'Daftar Absensi', count: 'ijin_tidak_masuk', detail: 'izin', colour: 'absen' },
  { label: 'Jumlah Pegawai', count: 'jumlah_pegawai', detail: 'total_pegawai', colour: 'jumlah' },
];

/** A list screen behind a figure: the two split by arrival and departure are opened with their word. */
export type DetailScreen =
  | { screen: 'Sudahpresensi' | 'Belumpresensi'; text: PresensiWord }
  | { screen: 'Terlambatpresensi' | 'Pulangawal' | 'Daftarabsen' | 'Jumlahpegawai' };

/** The list screen behind each detail key, and the `text` it is opened with. */
export const DETAIL_SCREENS: Readonly<Record<string, DetailScreen>> = {
  sudah_presensi_masuk: { screen: 'Sudahpresensi', text: 'Datang' },
  sudah_presensi_pulang: { screen: 'Sudahpresensi', text: 'Pulang' },
  belum_presensi_masuk: { screen: 'Belumpresensi', text: 'Datang' },
  belum_presensi_pulang: { screen: 'Belumpresensi', text: 'Pulang' },
  terlambat: { screen: 'Terlambatpresensi' },
  pulangcepat: { screen: 'Pulangawal' },
  izin: { screen: 'Daftarabsen' },
  total_pegawai: { screen: 'Jumlahpegawai' },
};

/** The dashboard record of an answer; undefined for one that cannot be read. */
function dashboardOf(answer: Answer<'GetDashboard_new'>): DashboardRecord | undefined {
  return answer === unreadable ? undefined : answer[0].data;
}

/** The day off a record was counted on: the service says `hari_kerja` "N" and names the day. */
export function dayOffOf(record: Readonly<Record<string, unknown>> | null): string {
  if (!record || record['hari_kerja'] !== 'N') return '';
  return fieldText(record['keterangan_hari']) || 'Hari libur';
}

function figuresOf(record: DashboardRecord): RingFigures {
  return { recorded: Number(record['sudah_presensi']), notRecorded: Number(record['belum_presensi']) };
}

/** How long each summary request waits before its group's chart may be drawn. */
const CHART_DELAY_MS = 1000;

/**
 * The day's attendance of the employee's own unit, civil servants and contract
 * staff apart: a ring chart and eight tiles, each opening the list behind it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
})
export class DashboardPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly errors = inject(HandleErrorsModel);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavService);
  private readonly store = inject(LocalStore);
  private readonly ring = inject(RingChart);

  readonly tiles = TILES;
  readonly tab = signal<Group>('pns');
  readonly pns = signal<DashboardRecord | null>(null);
  readonly thl = signal<DashboardRecord | null>(null);
  /** The record of the selected tab's group. */
  readonly shown = computed(() => (this.tab() === 'pns' ? this.pns() : this.thl()));
  /** On a day off of the regency's calendar, what the service names it ("Hari libur: Hari Raya Natal"); else empty. */
  readonly dayOff = computed(() => dayOffOf(this.shown()));

  private readonly pnsChart = viewChild<ElementRef<HTMLElement>>('pnsChart');
  private readonly thlChart = viewChild<ElementRef<HTMLElement>>('thlChart');
  private readonly charts: Partial<Record<Group, { element: HTMLElement; handle: Promise<RingChartHandle | null> }>> = {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private gone = false;
  private started = false;

  constructor() {
    addIcons({ refresh });
  }

  /** The first display loads the figures; coming back from a list keeps them. */
  ionViewDidEnter(): void {
    if (this.started) return;
    this.started = true;
    this.getDashbiardPns();
  }

  ngOnDestroy(): void {
    this.gone = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeChart('pns');
    this.removeChart('thl');
  }

  /** The unit, read from the stored employee record at each request. */
  private get satker(): string {
    return fieldText(readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai)?.id_satuan_kerja);
  }

  count(tile: DashboardTile): string {
    return fieldText(this.shown()?.[tile.count]);
  }

  percentText(tile: DashboardTile): string {
    return fieldText(this.shown()?.[tile.percentKey ?? '']) + '%';
  }

  /** A tap of "ASN" or "NON ASN", also of the tab already selected: switch and reload. */
  chooseTab(group: Group): void {
    if (group !== this.tab()) {
      this.removeChart(this.tab());
      this.tab.set(group);
    }
    this.getDashbiardPns();
  }

  /** The floating button. */
  refresh(): void {
    this.getDashbiardPns();
  }

  /** The civil servants' figures, then, once that request succeeded, the contract staff's. */
  getDashbiardPns(): void {
    const loading = this.dialogs.loading('Loading...', 'bubbles');
    const drawn = this.chartGate('pns');
    this.auth.GetDashboard_new(this.satker, 'pns').then(
      (answer) => {
        this.getDashbiardKontrak(loading);
        const record = dashboardOf(answer);
        if (record === undefined) {
          loading.dismiss();
          return;
        }
        this.pns.set(record);
        drawn(figuresOf(record));
      },
      (err: unknown) => {
        this.errors.handleapp(err);
        loading.dismiss();
      },
    );
  }

  /** The contract staff's figures; its answer or failure ends the load's indicator. */
  getDashbiardKontrak(loading: LoadingHandle): void {
    const drawn = this.chartGate('thl');
    this.auth.GetDashboard_new(this.satker, 'thl').then(
      (answer) => {
        loading.dismiss();
        const record = dashboardOf(answer);
        if (record === undefined) return;
        this.thl.set(record);
        drawn(figuresOf(record));
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  /**
   * Starts the request's one-second chart timer; the chart is drawn once both
   * the timer has run out and the figures given to the returned function are in.
   */
  private chartGate(group: Group): (figures: RingFigures) => void {
    let due = false;
    let figures: RingFigures | undefined;
    const tryDraw = () => {
      if (due && figures) this.drawChart(group, figures);
    };
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      due = true;
      tryDraw();
    }, CHART_DELAY_MS);
    this.timers.add(timer);
    return (next) => {
      figures = next;
      tryDraw();
    };
  }

  /** Draws the group's chart into its area, which exists only while its tab is selected. */
  private drawChart(group: Group, figures: RingFigures): void {
    if (this.gone || this.tab() !== group) return;
    if (this.dayOff()) {
      this.removeChart(group);
      return;
    }
    const element = (group === 'pns' ? this.pnsChart() : this.thlChart())?.nativeElement;
    if (!element) return;
    const current = this.charts[group];
    if (current?.element === element) {
      void current.handle.then((h) => h?.update(figures));
      return;
    }
    this.removeChart(group);
    this.charts[group] = {
      element,
      handle: this.ring.draw(element, figures).catch((err: unknown) => {
        console.log('chart failed', err);
        return null;
      }),
    };
  }

  private removeChart(group: Group): void {
    const current = this.charts[group];
    delete this.charts[group];
    void current?.handle.then((h) => h?.dispose());
  }

  /** A tap of a tile, with its detail key and the selected tab's group. */
  godetail(jnspencarian: string, group: Group): void {
    this.getdetail(jnspencarian, group);
  }

  /** Fetches the list behind a figure and opens its screen; an empty list only says so. */
  getdetail(jnspencarian: string, group: Group): void {
    const loading = this.dialogs.loading('Loading...', 'bubbles');
    this.auth.GetDashboard_detail(this.satker, group, jnspencarian).then(
      (answer) => {
        loading.dismiss();
        if (answer === unreadable) return;
        const first = answer[0];
        const total = first.totaldata;
        const target = DETAIL_SCREENS[jnspencarian];
        if (total === 0 || total === '0' || !target) {
          // On a day off the service says why the list is empty.
          this.popalert(fieldText(first.pesan));
          return;
        }
        const daftarpegawai = employeeListOf(first.data);
        if ('text' in target) void this.nav.push(target.screen, { daftarpegawai, text: target.text });
        else void this.nav.push(target.screen, { daftarpegawai });
      },
      (err: unknown) => {
        loading.dismiss();
        this.errors.handleapp(err);
      },
    );
  }

  popalert(pesan = ''): void {
    this.dialogs.alert({
      title: 'Informasi!',
      subTitle: 'Tidak ada daftar pegawai!',
      ...(pesan !== '' ? { message: pesan } : {}),
      buttons: [{ text: 'Oke' }],
    });
  }
}
