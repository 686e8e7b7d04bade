/** The month select's options, in order: the value sent and the name shown. */
export const BULAN: readonly { value: string; nama: string }[] = [
  { value: '01', nama: 'Januari' },
  { value: '02', nama: 'Februari' },
  { value: '03', nama: 'Maret' },
  { value: '04', nama: 'April' },
  { value: '05', nama: 'Mei' },
  { value: '06', nama: 'Juni' },
  { value: '07', nama: 'Juli' },
  { value: '08', nama: 'Agustus' },
  { value: '09', nama: 'September' },
  { value: '10', nama: 'Oktober' },
  { value: '11', nama: 'November' },
  { value: '12', nama: 'Desember' },
];

/** The month's name for a value sent; empty for an unchosen or unknown month. */
export function namaBulan(value: string): string {
  return BULAN.find((b) => b.value === value)?.nama ?? '';
}

/**
 * A day of the report as shown: "2024-03-05" (a time after it is ignored)
 * becomes "05-03-2024". A text in another form is shown as it came.
 */
export function tanggalHari(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text.trim());
  if (!m) return text;
  return `${m[3].padStart(2, '0')}-${m[2].padStart(2, '0')}-${m[1]}`;
}
