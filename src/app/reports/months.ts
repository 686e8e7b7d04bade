/** The month select's options, in order: the value sent and the name shown. */
export const MONTHS: readonly { value: string; name: string }[] = [
  { value: '01', name: 'Januari' },
  { value: '02', name: 'Februari' },
  { value: '03', name: 'Maret' },
  { value: '04', name: 'April' },
  { value: '05', name: 'Mei' },
  { value: '06', name: 'Juni' },
  { value: '07', name: 'Juli' },
  { value: '08', name: 'Agustus' },
  { value: '09', name: 'September' },
  { value: '10', name: 'Oktober' },
  { value: '11', name: 'November' },
  { value: '12', name: 'Desember' },
];

/** The month's name for a value sent; empty for an unchosen or unknown month. */
export function monthName(value: string): string {
  return MONTHS.find((b) => b.value === value)?.name ?? '';
}

/**
 * A day of the report as shown: "2024-03-05" (a time after it is ignored)
 * becomes "05-03-2024". A text in another form is shown as it came.
 */
export function dayText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const [, year, month = '', day = ''] = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(text.trim()) ?? [];
  if (!year) return text;
  return `${day.padStart(2, '0')}-${month.padStart(2, '0')}-${year}`;
}
