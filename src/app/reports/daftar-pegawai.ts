import { Directive, signal } from '@angular/core';
import { fieldText, isRecord } from '../store/records';

/** One employee of a dashboard detail list, as the service sends it. */
export interface DaftarPegawaiEntry {
  pegawai_nama?: string;
  pegawai_nip?: string;
  jam_presensi?: string;
  pegawai_nohp?: string;
  jam_terlambat?: string;
  jam_pulangcepat?: string;
  keteranganizin?: string;
  [extra: string]: unknown;
}

/** Lower-case name and number of each entry, made once per entry and kept while the entry lives. */
const keys = new WeakMap<DaftarPegawaiEntry, { nama: string; nip: string }>();

function keyOf(entry: DaftarPegawaiEntry): { nama: string; nip: string } {
  let k = keys.get(entry);
  if (!k) {
    k = { nama: fieldText(entry.pegawai_nama).toLowerCase(), nip: fieldText(entry.pegawai_nip).toLowerCase() };
    keys.set(entry, k);
  }
  return k;
}

/**
 * The entries whose name or number contains the typed text, ignoring case; the
 * text is not trimmed, so blanks typed before or after a word must match too.
 * The list's order is kept and each entry is listed once. An empty text gives
 * the whole list; an entry without a name or number matches on the other field.
 */
export function cariPegawai(list: readonly DaftarPegawaiEntry[], text: string): DaftarPegawaiEntry[] {
  const keyword = text.toLowerCase();
  if (!keyword) return list.slice();
  return list.filter((entry) => {
    const k = keyOf(entry);
    return k.nama.includes(keyword) || k.nip.includes(keyword);
  });
}

/** The list handed over by the dashboard: its employee objects, anything else left out. */
export function daftarDari(value: unknown): DaftarPegawaiEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as DaftarPegawaiEntry[]) : [];
}

/** What a list screen shows of each employee besides the picture, the name and the number. */
export interface BarisPegawai {
  /** The line under the employee number. */
  keterangan?: (entry: DaftarPegawaiEntry) => string;
  /** The line in red. */
  merah?: boolean;
  /** Right of the row: a call symbol where there is a number, a letter symbol, or a bold text. */
  kanan?: 'telepon' | 'surat' | ((entry: DaftarPegawaiEntry) => string);
}

/**
 * What the six dashboard list screens share: the list from the navigation
 * parameters (`daftarpegawai`, and for two screens `text`) and the search over
 * it. The full list never changes while the screen lives; only the shown one.
 */
@Directive()
export abstract class DaftarPegawaiScreen {
  /** Navigation parameters, set before the screen is shown. */
  daftarpegawai: unknown;
  text: unknown;

  /** The shown list. */
  readonly listfile = signal<DaftarPegawaiEntry[]>([]);
  /** `text` as handed over. */
  readonly keterangan = signal('');
  private full: DaftarPegawaiEntry[] = [];

  abstract readonly judul: () => string;
  abstract readonly baris: BarisPegawai;

  ionViewWillEnter(): void {
    this.full = daftarDari(this.daftarpegawai);
    this.keterangan.set(fieldText(this.text));
    this.listfile.set(this.full);
  }

  /** Every change of the search box's text. */
  cari(value: unknown): void {
    this.listfile.set(cariPegawai(this.full, fieldText(value)));
  }
}
