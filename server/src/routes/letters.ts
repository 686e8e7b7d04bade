// Absence letters on the attendance service (/admin/apipresensi/): the supervisor
// who verifies an employee's letters, the letters with their photo, the
// supervisor's decision, and the notices that tell the employee about their own
// letters.
//
// A letter is identified by its `gencode`, which only the supervisor's list
// reveals; the notices carry codes of their own, so the requester never learns it.

import { randomBytes } from 'node:crypto';
import { ACCESS_REFUSALS, ownUnit } from '../access.ts';
import { ApiError } from '../errors.ts';
import { field, identityField } from '../fields.ts';
import type { Form } from '../form-reader.ts';
import { photoField, reencodeLetterPhoto, sha256Hex, signedPhotoAddress, verifyPhotoToken } from '../letter-photo.ts';
import type { SupervisorRow } from '../letters-store.ts';
import { ACTIVE_STATUS } from '../store.ts';
import type { EmployeeRow } from '../store.ts';
import { isCalendarDay } from '../time.ts';
import type { Answer, Context, Endpoints } from './endpoint.ts';

/** The most days, both ends counted, that one letter may cover. */
export const MAX_LETTER_DAYS = 100;
export const MAX_REASON_LENGTH = 1000;

/** What a keyless verifier reads in place of the reason of a letter from a phone with a key. */
export const KEYED_LETTER_HIDDEN =
  'Alasan dan foto lampiran hanya dapat dilihat dari perangkat atasan yang terdaftar dengan kunci perangkat.';

const CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const DAY_TEXT = /^(\d{2})-(\d{2})-(\d{4})$/;

const refuse = (pesan: string) => ({ status: 'gagal', pesan });
const newCode = () => randomBytes(16).toString('hex');
const nowIso = (ctx: Context) => new Date(ctx.settings.now()).toISOString();
const numberOf = (emp: { nip: string | null; nik: string }) => emp.nip ?? emp.nik;

/** A day as the phone sends it, DD-MM-YYYY, read as YYYY-MM-DD; 400 unless it is a real date. */
function dayField(form: Form, name: string, optional = false): string | null {
  const text = field(form, name);
  if (optional && text === '') return null;
  const m = DAY_TEXT.exec(text);
  if (!m || !isCalendarDay(Number(m[3]), Number(m[2]), Number(m[1]))) {
    throw new ApiError(400, `Isian "${name}" harus tanggal yang sah dengan format DD-MM-YYYY${optional ? ', atau kosong' : ''}.`);
  }
  return `${m[3]}-${m[2]}-${m[1]}`;
}

function codeField(form: Form, name: string): string {
  const value = field(form, name);
  if (!CODE_PATTERN.test(value)) throw new ApiError(400, `Isian "${name}" bukan kode yang sah.`);
  return value;
}

function idField(form: Form, name: string): number {
  const value = field(form, name);
  if (!/^\d{1,9}$/.test(value)) throw new ApiError(400, `Isian "${name}" harus berupa angka.`);
  return Number(value);
}

/** Days from the first to the last, both counted. */
function daysCovered(first: string, last: string): number {
  return (Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000 + 1;
}

/** YYYY-MM-DD as the phone shows days, DD-MM-YYYY. */
const dayText = (iso: string) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;

const periodText = (first: string, last: string) => (first === last ? dayText(first) : `${dayText(first)} s/d ${dayText(last)}`);

/** What a notice is about: the letter's type and days. */
const subjectText = (type: string, first: string, last: string) => `${type}, ${periodText(first, last)}`;

/** Why the employee may not have this supervisor verify their letters, or null. */
function supervisorProblem(emp: EmployeeRow, sup: SupervisorRow | EmployeeRow): string | null {
  if (sup.id === emp.id) return 'Anda tidak dapat memilih diri sendiri sebagai atasan yang memverifikasi pengajuan Anda.';
  // Only who can verify letters may be chosen: anyone else would leave the letters undecided.
  if (sup.isverifikator !== 'Y' || sup.unit_id !== emp.unit_id) return `${sup.nama} bukan atasan yang terdaftar pada satuan kerja Anda.`;
  if (sup.status_kepegawaian !== ACTIVE_STATUS) return `${sup.nama} tidak lagi aktif (status: ${sup.status_kepegawaian}).`;
  return null;
}

/** The employee of the number if active, else why not; `what` is what only active employees may do. */
function activeEmployee(ctx: Context, number: string, what: string): EmployeeRow | string {
  const emp = ctx.store.employeeByNumber(number);
  if (!emp) return 'Pegawai dengan NIP/NIK ini tidak ditemukan.';
  if (emp.status_kepegawaian !== ACTIVE_STATUS) return `Hanya pegawai aktif yang dapat ${what}; status pegawai: ${emp.status_kepegawaian}.`;
  return emp;
}

function getPegawaiAtasan(form: Form, ctx: Context): Answer<'getPegawaiAtasan'> {
  const unitId = idField(form, 'satker');
  if (!ownUnit(ctx.signer, String(unitId))) return { ...refuse(ACCESS_REFUSALS.otherUnit), data: [] };
  const store = ctx.letters;
  if (store.unitName(unitId) === undefined) return { ...refuse('Satuan kerja tidak ditemukan.'), data: [] };
  const data = store.supervisors(unitId).map((s) => ({ nip: numberOf(s), nama: s.nama, jabatan: s.jabatan }));
  return {
    status: 'success',
    pesan: data.length > 0 ? `${data.length} atasan pada satuan kerja ini.` : 'Satuan kerja ini belum memiliki data atasan.',
    data,
  };
}

function savePegawaiAtasan(form: Form, ctx: Context): Promise<Answer<'savePegawaiAtasan'>> {
  const number = identityField(form, 'nip');
  const supervisorNumber = identityField(form, 'nipatasan');
  const { store } = ctx;
  return ctx.writes.run(() => {
    const emp = activeEmployee(ctx, number, 'memilih atasan');
    if (typeof emp === 'string') return refuse(emp);
    const sup = store.employeeByNumber(supervisorNumber);
    if (!sup) return refuse('Atasan dengan NIP/NIK ini tidak ditemukan.');
    const problem = supervisorProblem(emp, sup);
    if (problem) return refuse(`${problem} Atasan tidak disimpan.`);
    ctx.letters.setSupervisor(emp.id, sup.id);
    return { status: 'success', pesan: `${sup.nama} ditetapkan sebagai atasan yang memverifikasi pengajuan izin Anda.` };
  });
}

function getRefJenisSurat(_form: Form, ctx: Context): Answer<'getRefJenisSurat'> {
  return {
    status: 'success',
    data: ctx.letters.letterTypes().map((t) => ({ refsuratid: String(t.id), namasurat: t.nama })),
  };
}

async function PostSuratKeterangan(form: Form, ctx: Context): Promise<Answer<'PostSuratKeterangan'>> {
  const number = identityField(form, 'nip');
  const typeId = idField(form, 'refsuratid');
  const first = dayField(form, 'tanggalawal')!;
  const last = dayField(form, 'tanggalakhir', true) ?? first;
  const reason = field(form, 'alasan');
  const received = photoField(form, 'photos');

  const { settings } = ctx;
  const store = ctx.letters;
  // Decoded before the write (off the event loop); its refusal keeps its place among the rules.
  const photo = await reencodeLetterPhoto(received, settings.letterPhotoMaxKib);
  return ctx.writes.run(() => {
    const emp = activeEmployee(ctx, number, 'mengajukan izin');
    if (typeof emp === 'string') return refuse(emp);
    const sup = store.supervisorOf(emp.id);
    if (!sup) return refuse('Anda belum memilih atasan. Silahkan pilih atasan terlebih dahulu pada menu "Pilih Atasan".');
    const problem = supervisorProblem(emp, sup);
    if (problem) return refuse(`${problem} Silahkan pilih atasan lain pada menu "Pilih Atasan".`);
    const type = store.letterType(typeId);
    if (!type) return refuse('Jenis surat (Status Pengajuan) tidak dikenal.');
    if (last < first) return refuse(`Tanggal akhir (${dayText(last)}) tidak boleh sebelum tanggal awal (${dayText(first)}).`);
    if (daysCovered(first, last) > MAX_LETTER_DAYS) return refuse('Maksimum pengajuan izin tidak boleh melebihi 100 hari');
    if (reason.trim() === '') return refuse('Alasan wajib diisi.');
    if (reason.length > MAX_REASON_LENGTH) return refuse(`Alasan terlalu panjang (paling banyak ${MAX_REASON_LENGTH} karakter).`);
    if (photo.refusal !== undefined) return refuse(photo.refusal);

    const sent = `Pengajuan ${type.nama} ${periodText(first, last)} telah dikirim dan menunggu verifikasi atasan (${sup.nama}).`;
    // The same letter posted again (the phone did not see the first answer) is already
    // here: recognised by the photo as it arrived, whatever the encoder makes of it.
    const sha256 = sha256Hex(received);
    if (store.repeatedLetter(emp.id, type.id, first, last, reason, sha256) !== undefined) return { status: 'success', pesan: sent };
    const clash = store.overlapping(emp.id, first, last);
    if (clash) {
      const state = clash.status === 'diterima' ? 'yang sudah diterima' : 'yang masih menunggu verifikasi';
      return refuse(`Anda sudah memiliki pengajuan ${clash.letterType} ${state} pada ${periodText(clash.tanggal_awal, clash.tanggal_akhir)}; ` +
        'tanggal pengajuan tidak boleh bertumpang tindih.');
    }

    const at = nowIso(ctx);
    const letterId = store.insertLetter(
      { gencode: newCode(), employee_id: emp.id, verifier_id: sup.id, letter_type_id: type.id, tanggal_awal: first, tanggal_akhir: last, alasan: reason, created_at: at },
      photo.jpeg,
      sha256,
    );
    store.insertNotice({
      employee_id: emp.id,
      letter_id: letterId,
      gencode: newCode(),
      pengajuan: subjectText(type.nama, first, last),
      detail: `Menunggu verifikasi atasan (${sup.nama})`,
      created_at: at,
    });
    return { status: 'success', pesan: sent };
  });
}

function getDaftarSuratKeterangan(form: Form, ctx: Context): Answer<'getDaftarSuratKeterangan'> {
  const number = identityField(form, 'nipatasan');
  const emp = ctx.store.employeeByNumber(number);
  if (!emp) return { ...refuse('Pegawai dengan NIP/NIK ini tidak ditemukan.'), data: [] };
  const { settings } = ctx;
  const now = settings.now();
  // A letter from a phone with a key is read in full only through a phone with a key:
  // a keyless verifier's list could be anybody's who knows the verifier's number.
  const full = (l: { requester_keyed: number }) => ctx.signerKeyed === true || l.requester_keyed === 0;
  const data = ctx.letters.waitingFor(emp.id).map((l) => ({
    pegawai_nama: l.pegawai_nama,
    pegawai_nip: l.pegawai_nip,
    tglawal: l.tanggal_awal,
    tglakhir: l.tanggal_akhir,
    satker: l.satker,
    stspengajuan: l.letterType,
    alasan: full(l) ? l.alasan : KEYED_LETTER_HIDDEN,
    foto: full(l) ? signedPhotoAddress(settings.letterPhotoSecret, l.id, now, settings.letterPhotoUrlMinutes) : '',
    gencode: l.gencode,
  }));
  return { status: 'success', data };
}

function PostProsesSuratKeterangan(form: Form, ctx: Context): Answer<'PostProsesSuratKeterangan'> | Promise<Answer<'PostProsesSuratKeterangan'>> {
  const cmd = field(form, 'cmd');
  if (cmd !== 'terima' && cmd !== 'tolak') throw new ApiError(400, 'Isian "cmd" harus "terima" atau "tolak".');
  const number = identityField(form, 'nip');
  const gencode = codeField(form, 'gencode');
  const refusalReason = field(form, 'alasantolak');
  if (refusalReason.length > MAX_REASON_LENGTH) {
    return refuse(`Alasan penolakan terlalu panjang (paling banyak ${MAX_REASON_LENGTH} karakter).`);
  }

  const store = ctx.letters;
  return ctx.writes.run(() => {
    const letter = store.letterByCode(gencode);
    const emp = ctx.store.employeeByNumber(number);
    // The same answer whether the code is unknown or belongs to someone else's letter.
    if (!letter || !emp || letter.employee_id !== emp.id) return refuse('Pengajuan tidak ditemukan.');
    if (letter.requester_keyed === 1 && ctx.signerKeyed !== true) return refuse(ACCESS_REFUSALS.keylessVerifier);
    if (letter.status !== 'menunggu') {
      return refuse(`Pengajuan ini sudah ${letter.status} sebelumnya dan tidak dapat diproses lagi.`);
    }
    const status = cmd === 'terima' ? 'diterima' : 'ditolak';
    const reason = cmd === 'tolak' && refusalReason.trim() !== '' ? refusalReason.trim() : null;
    const at = nowIso(ctx);
    if (!store.decide(letter.id, status, reason, at)) return refuse('Pengajuan ini sudah diproses sebelumnya dan tidak dapat diproses lagi.');
    store.insertNotice({
      employee_id: emp.id,
      letter_id: letter.id,
      gencode: newCode(),
      pengajuan: subjectText(letter.letterType, letter.tanggal_awal, letter.tanggal_akhir),
      detail: status === 'diterima' ? 'Pengajuan diterima.' : reason ? `Pengajuan ditolak. Alasan: ${reason}` : 'Pengajuan ditolak.',
      created_at: at,
    });
    return { status: 'success', pesan: `Pengajuan izin ${emp.nama} ${status}.` };
  });
}

function getinfopengajuansurat(form: Form, ctx: Context): Answer<'getinfopengajuansurat'> {
  const emp = ctx.store.employeeByNumber(identityField(form, 'nip'));
  if (!emp) return { ...refuse('Pegawai dengan NIP/NIK ini tidak ditemukan.'), data: [] };
  return { status: 'success', data: ctx.letters.notices(emp.id) };
}

function deletenotif(form: Form, ctx: Context): Promise<Answer<'deletenotif'>> {
  const number = identityField(form, 'nip');
  const gencode = codeField(form, 'gencode');
  const store = ctx.letters;
  return ctx.writes.run(() => {
    const emp = ctx.store.employeeByNumber(number);
    const notice = emp ? store.notice(emp.id, gencode) : undefined;
    if (!notice) return refuse('Notifikasi tidak ditemukan.');
    // Deleted already (the phone did not see the first answer): done all the same.
    if (notice.deleted_at === null) store.deleteNotice(notice.id, nowIso(ctx));
    return { status: 'success', pesan: 'Notifikasi dihapus.' };
  });
}

/** The home screen's counters: undeleted notices, and for a verifier the letters waiting for them. */
function getnotif(form: Form, ctx: Context): Answer<'getnotif'> {
  const emp = ctx.store.employeeByNumber(identityField(form, 'nip'));
  if (!emp) return { jml: 0, jmlverif: 0 };
  const store = ctx.letters;
  return {
    jml: store.noticeCount(emp.id),
    jmlverif: emp.isverifikator === 'Y' ? store.waitingCount(emp.id) : 0,
  };
}

/** The photo behind a signed address of getDaftarSuratKeterangan, loaded without the client credential. */
export function letterPhoto(token: string, ctx: Context): { jpeg: Buffer; maxAgeSeconds: number } {
  const now = ctx.settings.now();
  const { letterId, expires } = verifyPhotoToken(ctx.settings.letterPhotoSecret, token, now);
  const jpeg = ctx.letters.photo(letterId);
  if (!jpeg) throw new ApiError(404, 'Foto lampiran tidak ditemukan.');
  return { jpeg, maxAgeSeconds: Math.max(0, Math.floor((expires * 1000 - now) / 1000)) };
}

export const LETTER_ENDPOINTS: Endpoints = {
  getnotif: { method: 'POST', handler: getnotif },
  getPegawaiAtasan: { method: 'POST', handler: getPegawaiAtasan, rateLimited: true },
  savePegawaiAtasan: { method: 'POST', handler: savePegawaiAtasan },
  getRefJenisSurat: { method: 'GET', handler: getRefJenisSurat },
  PostSuratKeterangan: { method: 'POST', handler: PostSuratKeterangan },
  getDaftarSuratKeterangan: { method: 'POST', handler: getDaftarSuratKeterangan },
  PostProsesSuratKeterangan: { method: 'POST', handler: PostProsesSuratKeterangan },
  getinfopengajuansurat: { method: 'POST', handler: getinfopengajuansurat },
  deletenotif: { method: 'POST', handler: deletenotif },
};
