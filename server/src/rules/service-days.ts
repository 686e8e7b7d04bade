// An employee's days of service: from their first day (`mulai_tugas`) to their last
// (`akhir_tugas`), each open where the register has none, and only while their
// employment status is active. Every rule that names a person asks here: attendance,
// letters (their days, the choice of a supervisor, the decision), the dashboard (who
// may read it and who it counts) and the notices.

/** The status of an employee in service; any other ("Pensiun", "Tidak Aktif") is out of it. */
export const ACTIVE_STATUS = 'Aktif';

export interface ServicePerson {
  nama: string;
  status_kepegawaian: string;
  mulai_tugas: string | null;
  akhir_tugas: string | null;
}

/** DD-MM-YYYY of a YYYY-MM-DD day, as the phones show days. */
const dayText = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/** Whether the person serves on the day (YYYY-MM-DD). */
export function inService(person: ServicePerson, day: string): boolean {
  return person.status_kepegawaian === ACTIVE_STATUS &&
    (person.mulai_tugas === null || person.mulai_tugas <= day) &&
    (person.akhir_tugas === null || person.akhir_tugas >= day);
}

/**
 * Why the person does not serve on the day, in words for them ("Anda") or about them
 * (their name); null when they do. The status is the caller's to word.
 */
export function outOfServiceText(person: ServicePerson, day: string, about: 'self' | 'other'): string | null {
  const who = about === 'self' ? 'Anda' : person.nama;
  if (person.mulai_tugas !== null && day < person.mulai_tugas) {
    return `Masa tugas ${who} dimulai ${dayText(person.mulai_tugas)}; tanggal ${dayText(day)} belum termasuk masa tugas.`;
  }
  if (person.akhir_tugas !== null && day > person.akhir_tugas) {
    return `Masa tugas ${who} berakhir ${dayText(person.akhir_tugas)}; tanggal ${dayText(day)} sudah di luar masa tugas.`;
  }
  return null;
}

/** Why the days from `first` to `last` are not all days of the person's service; null when they are. */
export function periodOutOfServiceText(person: ServicePerson, first: string, last: string): string | null {
  if (person.mulai_tugas !== null && first < person.mulai_tugas) return outOfServiceText(person, first, 'self');
  if (person.akhir_tugas !== null && last > person.akhir_tugas) return outOfServiceText(person, last, 'self');
  return null;
}
