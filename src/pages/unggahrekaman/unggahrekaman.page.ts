import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AuthService } from '../../app/api/auth.service';
import { Answer, unreadable } from '../../app/api/reader';
import { PerekamanRecord, writePerekamanList } from '../../app/attendance/perekaman';
import { HandleErrorsModel } from '../../app/handleerrors/handleerrors';
import { StoragePersistence } from '../../app/platform/platform';
import { DialogService, LoadingHandle } from '../../app/shell/dialog.service';
import { LocalStore, StoreKey } from '../../app/store/local-store';
import { PegawaiRecord, fieldText, isRecord, readRecord } from '../../app/store/records';

export type RecordTab = 'belum' | 'sudah';

/** A record's date and time as listed: "2024-03-02", "07:05:03" → "02-03-2024 - 07:05:03". */
export function shownTime(record: Pick<PerekamanRecord, 'tanggal' | 'jam'>): string {
  const tanggal = fieldText(record.tanggal);
  const [, year, month = '', day = ''] = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(tanggal) ?? [];
  const shown = year ? `${day.padStart(2, '0')}-${month.padStart(2, '0')}-${year}` : tanggal;
  return `${shown} - ${record.jam ?? ''}`;
}

/** The one line shown above records not yet sent when the browser may evict them. */
export const UPLOAD_SOON = 'Browser ini dapat menghapus data presensi offline bila penyimpanannya penuh: segera unggah data Anda.';

/** What the employee reads on a stored record that cannot be sent. */
export const NO_POSITION = 'Lokasi presensi ini tidak terbaca, data tidak dapat dikirim. Silahkan hapus data ini.';
export const OTHER_EMPLOYEE = 'Data presensi ini milik nomor pegawai lain dan tidak dikirim.';
/** A refusal for good whose answer gave no reason. */
export const REFUSED_WITHOUT_REASON = 'Presensi ini ditolak server dan tidak dapat dikirim lagi.';
/** The confirmation before a record that was never accepted leaves the phone. */
export const DELETE_NOT_COUNTED =
  'Presensi ini belum diterima server dan tidak akan dihitung sebagai kehadiran Anda. Data yang dihapus tidak bisa dikembalikan lagi, apakah anda akan menghapus data presensi ini?';

/** A stored coordinate as a number; null when absent, empty, not a number or out of range. */
function koordinat(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The record's position, or null when it has no usable one (it is then never sent). */
export function recordPosition(record: Pick<PerekamanRecord, 'lat' | 'long'>): { lat: number; long: number } | null {
  const lat = koordinat(record.lat, 90);
  const long = koordinat(record.long, 180);
  return lat === null || long === null ? null : { lat, long };
}

/**
 * Why a record cannot be sent, as shown on its item; null when it can. A
 * record without a usable position, one of another employee number than the
 * one signed in, and one the service refused for good are never sent; a
 * refusal for a passing cause (no network, the service busy or failing, the
 * phone's clock) leaves no reason and the record can be sent again.
 */
export function whyNotSent(record: PerekamanRecord, nopeg: string | null): string | null {
  if (!recordPosition(record)) return NO_POSITION;
  if (nopeg === null || record.nopeg !== nopeg) return OTHER_EMPLOYEE;
  return fieldText(record.ditolak) || null;
}

/**
 * The position of the chosen entry in the list: the entry itself, or, when the
 * list was read again from the store meanwhile, the first entry equal to it in
 * every field. Never a different record that merely shares its id.
 */
function locate(list: readonly unknown[] | null, chosen: PerekamanRecord | undefined): number {
  if (!list || !chosen) return -1;
  const same = list.indexOf(chosen);
  if (same >= 0) return same;
  const text = JSON.stringify(chosen);
  return list.findIndex((entry) => JSON.stringify(entry) === text);
}

/**
 * The offline attendance records kept on the phone, not yet transferred and
 * transferred; one record is sent at a time, transferred ones can be deleted.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-unggahrekaman',
  templateUrl: './unggahrekaman.page.html',
  styleUrl: './unggahrekaman.page.scss',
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
    IonList,
    IonItem,
    IonThumbnail,
    IonBadge,
    IonButton,
  ],
})
export class UnggahrekamanPage {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly errors = inject(HandleErrorsModel);

  /** False when the browser refused to keep the store under storage pressure. */
  readonly storageKept = signal(true);
  /** The stored list as read; null when nothing readable is stored. */
  readonly datarekaman = signal<PerekamanRecord[] | null>(null);
  readonly dataoffline = signal<RecordTab>('belum');
  /** The record chosen for sending or for deletion, as a list of one. */
  datapost: PerekamanRecord[] = [];
  maxprogres = 1;
  progres = 0;

  /** Records not yet transferred ("F") and transferred ("T"); a record of any other status is in neither. */
  readonly waiting = computed(() => (this.datarekaman() ?? []).filter((r) => isRecord(r) && r.status === 'F'));
  readonly sent = computed(() => (this.datarekaman() ?? []).filter((r) => isRecord(r) && r.status === 'T'));

  readonly shownTime = shownTime;
  readonly uploadSoonText = UPLOAD_SOON;

  constructor() {
    void inject(StoragePersistence)
      .request()
      .then((kept) => this.storageKept.set(kept));
  }

  /** Why the record cannot be sent; null when it can. */
  reason(record: PerekamanRecord): string | null {
    return whyNotSent(record, this.store.read(StoreKey.nopeg));
  }

  /** False for a record shown with its reason, which can only be deleted. */
  canSend(record: PerekamanRecord): boolean {
    return this.reason(record) === null;
  }

  ionViewDidEnter(): void {
    this.readRecords();
  }

  /** Reads the stored list afresh; a text that is not a JSON array leaves no list. */
  private readRecords(): void {
    const stored = this.store.readJson<unknown>(StoreKey.offline);
    this.datarekaman.set(Array.isArray(stored) ? (stored as PerekamanRecord[]) : null);
  }

  chooseTab(value: unknown): void {
    if (value === 'belum' || value === 'sudah') this.dataoffline.set(value);
  }

  /** "Kirim": asks before sending this one record. */
  verifikasi(record: PerekamanRecord): void {
    const reason = this.reason(record);
    if (reason !== null) {
      this.dialogs.alert({ title: 'Informasi!', message: reason, buttons: [{ text: 'Oke' }] });
      return;
    }
    this.datapost = [record];
    this.maxprogres = 1;
    this.progres = 0;
    this.dialogs.alert({
      title: 'Informasi!',
      message: 'Apakah anda akan mentransfer data presensi anda ?',
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.SimpanData() }],
    });
  }

  /** Posts the chosen record with the employee number and device of this phone. */
  SimpanData(): void {
    const record = this.datapost[0];
    const loading = this.dialogs.loading('Loading,...');
    loading.setProgress(1);
    const position = record ? recordPosition(record) : null;
    if (!record || !position) {
      loading.dismiss();
      return;
    }
    const nopeg = this.store.read(StoreKey.nopeg);
    if (nopeg === null || record.nopeg !== nopeg) {
      loading.dismiss();
      this.dialogs.alert({
        title: 'Informasi!',
        message: OTHER_EMPLOYEE,
        buttons: [{ text: 'Oke' }],
      });
      return;
    }
    const pegawai = readRecord<PegawaiRecord>(this.store, StoreKey.datapegawai);
    this.auth
      .PostDataPerekaman({
        id_verifikator: fieldText(record.id_verifikator),
        identitaspegawai: nopeg,
        id_perangkat: fieldText(pegawai?.iddevice),
        waktu_perekaman: fieldText(record.waktu_perekaman),
        lat: position.lat,
        long: position.long,
        versiapk: fieldText(record.versiapk),
      })
      .then(
        (answer) => this.readUploadAnswer(record, answer, loading),
        (err: unknown) => {
          loading.dismiss();
          this.errors.handleapp(err);
        },
      );
  }

  /**
   * The service's answer. Only "success" transfers the record: that entry is
   * marked and the list stored. A refusal leaves it not transferred and shows
   * what the service said; one for good (`tolak_tetap` "T") also keeps the
   * reason on the record, which is then not offered for sending again.
   */
  private async readUploadAnswer(record: PerekamanRecord, answer: Answer<'PostDataPerekaman'>, loading: LoadingHandle): Promise<void> {
    loading.dismiss();
    const status = answer === unreadable ? '' : answer.status;
    if (status !== 'success') {
      const pesan = answer === unreadable ? '' : fieldText(answer.pesan);
      this.dialogs.alert({ title: status, subTitle: pesan, buttons: [{ text: 'OK' }] });
      if (answer !== unreadable && answer.tolak_tetap === 'T') await this.mark(record, { ditolak: pesan || REFUSED_WITHOUT_REASON });
      return;
    }
    try {
      const list = this.datarekaman();
      const index = locate(list, record);
      const listed = list?.[index];
      if (!list || !listed) throw new Error('the sent record is no longer listed');
      const next = list.slice();
      next[index] = { ...listed, status: 'T' };
      this.datarekaman.set(next);
      await writePerekamanList(this.store, next);
    } catch {
      this.errors.handleapp(status);
      return;
    }
    this.progres++;
    if (this.progres >= this.maxprogres) this.success();
  }

  /** Keeps the service's refusal for good on the record; a list that cannot be written keeps it for this visit. */
  private async mark(record: PerekamanRecord, change: Partial<PerekamanRecord>): Promise<void> {
    const list = this.datarekaman();
    const index = locate(list, record);
    const listed = list?.[index];
    if (!list || !listed) return;
    const next = list.slice();
    next[index] = { ...listed, ...change };
    this.datarekaman.set(next);
    await writePerekamanList(this.store, next).catch((err: unknown) => console.log('offline list not written', err));
  }

  success(): void {
    this.dialogs.alert({
      title: 'Sukses!',
      message: 'Data presensi offline berhasil di upload!',
      buttons: [{ text: 'OK', handler: () => this.readRecords() }],
    });
  }

  /**
   * "Hapus": asks before deleting this record from the phone. One that was
   * never accepted (it cannot be sent) is not counted: the question says so.
   */
  hapus(record: PerekamanRecord): void {
    this.datapost = [record];
    this.dialogs.alert({
      title: 'Hapus!',
      message:
        record.status === 'T'
          ? 'Data yang dihapus tidak bisa dikembalikan lagi,apakah anda akan menghapus data presensi offline local anda?'
          : DELETE_NOT_COUNTED,
      buttons: [{ text: 'Tidak' }, { text: 'Ya', handler: () => this.hapusdata() }],
    });
  }

  /** Removes exactly the chosen entry (not every entry with its id) and stores the list. */
  hapusdata(): void {
    const list = this.datarekaman();
    const index = locate(list, this.datapost[0]);
    if (!list || index < 0) return;
    const next = list.filter((_, i) => i !== index);
    this.datarekaman.set(next);
    writePerekamanList(this.store, next).then(
      () =>
        this.dialogs.alert({
          title: 'sukses!',
          message: 'data berhasil dihapus!',
          buttons: [{ text: 'Oke' }],
        }),
      () => {
        this.readRecords();
        this.dialogs.alert({
          title: 'Informasi!',
          message: 'Data presensi gagal dihapus dari penyimpanan ponsel. Silahkan coba lagi.',
          buttons: [{ text: 'Oke' }],
        });
      },
    );
  }
}
