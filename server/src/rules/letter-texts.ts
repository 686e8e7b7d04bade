// How a letter's days and subject read in the answers and the notices: days as the
// phones write them (DD-MM-YYYY), the same in the live flow and the demo's history.

/** YYYY-MM-DD as the phone shows days, DD-MM-YYYY. */
export const dayText = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

/** "04-01-2027", or "04-01-2027 s/d 05-01-2027" for more than one day. */
export const periodText = (first: string, last: string) => (first === last ? dayText(first) : `${dayText(first)} s/d ${dayText(last)}`);

/** What a notice is about: the letter's type and days. */
export const subjectText = (type: string, first: string, last: string) => `${type}, ${periodText(first, last)}`;

/** The notice of a letter sent and waiting for its supervisor. */
export const waitingDetail = (supervisor: string) => `Menunggu verifikasi atasan (${supervisor})`;

/** The notice of a decision. */
export const decisionDetail = (status: 'diterima' | 'ditolak', reason: string | null) =>
  status === 'diterima' ? 'Pengajuan diterima.' : reason ? `Pengajuan ditolak. Alasan: ${reason}` : 'Pengajuan ditolak.';
