// Absence letters on the attendance service (/admin/apipresensi/): the supervisor
// who verifies an employee's letters, the letters with their photo, the
// supervisor's decision, and the notices that tell the employee about their own
// letters.
//
// A letter is identified by its `gencode`, which only the supervisor's list
// reveals; the notices carry codes of their own, so the requester never learns it.

import { randomBytes } from 'node:crypto';
import { ACCESS_REFUSALS, ownUnit } from '../http/access.ts';
import { ApiError } from '../http/errors.ts';
import { field, identityField } from '../http/fields.ts';
import type { Form } from '../http/form-reader.ts';
import { dayText, decisionDetail, periodText, subjectText, waitingDetail } from '../rules/letter-texts.ts';
import { photoBase64, reencodeLetterPhoto, sha256Hex, signedPhotoAddress, verifyPhotoToken } from '../http/letter-photo.ts';
import type { SupervisorRow } from '../stores/letters-store.ts';
import { ACTIVE_STATUS } from '../stores/store.ts';
import type { EmployeeRow } from '../stores/store.ts';
import { isCalendarDay } from '../rules/time.ts';
import { today } from './endpoint.ts';
import type { Answer, Context, Endpoints } from './endpoint.ts';
import { inService, outOfServiceText, periodOutOfServiceText } from '../rules/service-days.ts';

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


/**
 * The units whose verifiers the employee may choose: their own, and for a unit head
 * (a verifier of their own unit, who cannot verify their own letters) the parent unit
 * (`induk`) as well.
 */
function supervisorUnits(ctx: Context, emp: Pick<EmployeeRow, 'unit_id' | 'isverifikator'>): number[] {
  const parent = emp.isverifikator === 'Y' ? ctx.letters.parentUnit(emp.unit_id) : null;
  return parent === null ? [emp.unit_id] : [emp.unit_id, parent];
}

/** Why the employee may not have this supervisor verify their letters, or null. */
function supervisorProblem(ctx: Context, emp: EmployeeRow, sup: SupervisorRow | EmployeeRow, day: string): string | null {
  if (sup.id === emp.id) return 'Anda tidak dapat memilih diri sendiri sebagai atasan yang memverifikasi pengajuan Anda.';
  // Only who can verify letters may be chosen: anyone else would leave the letters undecided.
  if (sup.isverifikator !== 'Y' || !supervisorUnits(ctx, emp).includes(sup.unit_id)) {
    return `${sup.nama} bukan atasan yang terdaftar pada satuan kerja Anda${emp.isverifikator === 'Y' ? ' atau satuan kerja induknya' : ''}.`;
  }
  if (sup.status_kepegawaian !== ACTIVE_STATUS) return `${sup.nama} tidak lagi aktif (status: ${sup.status_kepegawaian}).`;
  return outOfServiceText(sup, day, 'other');
}

/** The employee of the number if active and in service today, else why not; `what` is what only they may do. */
function activeEmployee(ctx: Context, number: string, what: string): EmployeeRow | string {
  const emp = ctx.store.employeeByNumber(number);
  if (!emp) return 'Pegawai dengan NIP/NIK ini tidak ditemukan.';
  if (emp.status_kepegawaian !== ACTIVE_STATUS) return `Hanya pegawai aktif yang dapat ${what}; status pegawai: ${emp.status_kepegawaian}.`;
  const outside = outOfServiceText(emp, today(ctx.settings), 'self');
  if (outside) return `${outside} Hanya pegawai dalam masa tugas yang dapat ${what}.`;
  return emp;
}

function getPegawaiAtasan(form: Form, ctx: Context): Answer<'getPegawaiAtasan'> {
  const unitId = idField(form, 'satker');
  if (!ownUnit(ctx.signer, String(unitId))) return { ...refuse(ACCESS_REFUSALS.otherUnit), data: [] };
  const store = ctx.letters;
  if (store.unitName(unitId) === undefined) return { ...refuse('Satuan kerja tidak ditemukan.'), data: [] };
  // Never the signer themself; a unit head is offered the parent unit's verifiers too.
  const signer = ctx.signer!;
  const data = supervisorUnits(ctx, signer)
    .flatMap((unit) => store.supervisors(unit, today(ctx.settings)))
    .filter((s) => s.id !== signer.id)
    .map((s) => ({ nip: numberOf(s), nama: s.nama, jabatan: s.jabatan }));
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
    const problem = supervisorProblem(ctx, emp, sup, today(ctx.settings));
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

interface LetterRequest {
  number: string;
  typeId: number;
  first: string;
  last: string;
  reason: string;
  /** SHA-256 of the photo as it arrived. */
  sha256: string;
}

/**
 * Who asks, their verifier, the letter's type and days: refused, or the letter's
 * people, or `repeated` for the same letter posted again. Read before the photo is
 * decoded, so that no photo of somebody who may not send this letter costs a decode,
 * and again in the write, where it decides.
 */
function letterCheck(ctx: Context, l: LetterRequest) {
  const store = ctx.letters;
  const emp = activeEmployee(ctx, l.number, 'mengajukan izin');
  if (typeof emp === 'string') return { refusal: emp };
  const sup = store.supervisorOf(emp.id);
  if (!sup) return { refusal: 'Anda belum memilih atasan. Silahkan pilih atasan terlebih dahulu pada menu "Pilih Atasan".' };
  const problem = supervisorProblem(ctx, emp, sup, today(ctx.settings));
  if (problem) return { refusal: `${problem} Silahkan pilih atasan lain pada menu "Pilih Atasan".` };
  const type = store.letterType(l.typeId);
  if (!type) return { refusal: 'Jenis surat (Status Pengajuan) tidak dikenal.' };
  const { first, last, reason } = l;
  if (last < first) return { refusal: `Tanggal akhir (${dayText(last)}) tidak boleh sebelum tanggal awal (${dayText(first)}).` };
  if (daysCovered(first, last) > MAX_LETTER_DAYS) return { refusal: 'Maksimum pengajuan izin tidak boleh melebihi 100 hari' };
  // A letter excuses days of service only: a day before the first or after the last is nobody's absence.
  const outside = periodOutOfServiceText(emp, first, last);
  if (outside) return { refusal: `${outside} Pengajuan izin hanya untuk hari dalam masa tugas.` };
  if (reason.trim() === '') return { refusal: 'Alasan wajib diisi.' };
  if (reason.length > MAX_REASON_LENGTH) return { refusal: `Alasan terlalu panjang (paling banyak ${MAX_REASON_LENGTH} karakter).` };
  const sent = `Pengajuan ${type.nama} ${periodText(first, last)} telah dikirim dan menunggu verifikasi atasan (${sup.nama}).`;
  // The same letter posted again (the phone did not see the first answer) is already
  // here: recognised by the photo as it arrived, whatever the encoder makes of it.
  if (store.repeatedLetter(emp.id, type.id, first, last, reason, l.sha256) !== undefined) return { repeated: sent };
  const clash = store.overlapping(emp.id, first, last);
  if (clash) {
    const state = clash.status === 'diterima' ? 'yang sudah diterima' : 'yang masih menunggu verifikasi';
    return {
      refusal: `Anda sudah memiliki pengajuan ${clash.letterType} ${state} pada ${periodText(clash.tanggal_awal, clash.tanggal_akhir)}; ` +
        'tanggal pengajuan tidak boleh bertumpang tindih.',
    };
  }
  return { emp, sup, type, sent };
}

async function PostSuratKeterangan(form: Form, ctx: Context): Promise<Answer<'PostSuratKeterangan'>> {
  const number = identityField(form, 'nip');
  const typeId = idField(form, 'refsuratid');
  const first = dayField(form, 'tanggalawal')!;
  const last = dayField(form, 'tanggalakhir', true) ?? first;
  const reason = field(form, 'alasan');
  const base64 = photoBase64(form, 'photos');
  // Decoded and hashed once a letter of this employee is possible: a flood of letters
  // from someone who may not send one costs no more than reading them.
  let received: Buffer | undefined;
  let hash: string | undefined;
  const photoBytes = () => (received ??= Buffer.from(base64, 'base64'));
  const request: LetterRequest = {
    number, typeId, first, last, reason,
    get sha256() {
      return (hash ??= sha256Hex(photoBytes()));
    },
  };

  const before = letterCheck(ctx, request);
  if (before.refusal !== undefined) return refuse(before.refusal);
  if (before.repeated !== undefined) return { status: 'success', pesan: before.repeated };
  // Decoded before the write (off the event loop), a few at a time.
  const photo = await reencodeLetterPhoto(photoBytes(), ctx.settings.letterPhotoMaxKib);
  const store = ctx.letters;
  return ctx.writes.run(() => {
    const checked = letterCheck(ctx, request);
    if (checked.refusal !== undefined) return refuse(checked.refusal);
    if (checked.repeated !== undefined) return { status: 'success', pesan: checked.repeated };
    if (photo.refusal !== undefined) return refuse(photo.refusal);
    const { emp, sup, type, sent } = checked;
    const at = nowIso(ctx);
    const letterId = store.insertLetter(
      { gencode: newCode(), employee_id: emp.id, verifier_id: sup.id, letter_type_id: type.id, tanggal_awal: first, tanggal_akhir: last, alasan: reason, created_at: at },
      photo.jpeg,
      request.sha256,
    );
    store.insertNotice({
      employee_id: emp.id,
      letter_id: letterId,
      gencode: newCode(),
      pengajuan: subjectText(type.nama, first, last),
      detail: waitingDetail(sup.nama),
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
    // Days as the phones write them everywhere else (DD-MM-YYYY): the letter form, the notices.
    tglawal: dayText(l.tanggal_awal),
    tglakhir: dayText(l.tanggal_akhir),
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
    // Only a supervisor who still serves decides; the letter waits for the one its employee chooses next.
    const verifier = letter.verifier;
    if (verifier && !inService(verifier, today(ctx.settings))) {
      const why = outOfServiceText(verifier, today(ctx.settings), 'self') ?? `Status pegawai Anda: ${verifier.status_kepegawaian}.`;
      return refuse(`${why} Hanya atasan dalam masa tugas yang dapat memproses pengajuan.`);
    }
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
      detail: decisionDetail(status, reason),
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
    // A supervisor out of service decides nothing, so nothing waits for them.
    jmlverif: emp.isverifikator === 'Y' && inService(emp, today(ctx.settings)) ? store.waitingCount(emp.id) : 0,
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
