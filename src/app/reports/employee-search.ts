import type { DaftarPegawaiEntry } from '../api/answers';
import { fieldText } from '../store/records';

/** One employee of a dashboard detail list, as the service sends it. */
export type { DaftarPegawaiEntry };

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
export function searchEmployees(list: readonly DaftarPegawaiEntry[], text: string): DaftarPegawaiEntry[] {
  const keyword = text.toLowerCase();
  if (!keyword) return list.slice();
  return list.filter((entry) => {
    const k = keyOf(entry);
    return k.nama.includes(keyword) || k.nip.includes(keyword);
  });
}
