/** The phone's local date and time of one reading of the clock, as sent and stored. */
export interface LocalTime {
  tahun: string;
  bulan: string;
  /** YYYY-MM-DD */
  tanggal: string;
  /** HH:mm:ss, 24-hour clock */
  jam: string;
  /** tanggal, one blank, jam */
  waktu: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function localTime(now: Date = new Date()): LocalTime {
  const tahun = String(now.getFullYear()).padStart(4, '0');
  const bulan = two(now.getMonth() + 1);
  const tanggal = `${tahun}-${bulan}-${two(now.getDate())}`;
  const jam = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return { tahun, bulan, tanggal, jam, waktu: `${tanggal} ${jam}` };
}
