// The attendance service, /admin/apipresensi/.

import { EXEMPT_LOCATION, placeRecord, readDay, recordedMessage, stspresensiOf } from '../rules/attendance.ts';
import { ACCESS_REFUSALS, keylessEnded } from '../http/access.ts';
import { CODE_FIELD, bindWithKey, enrolmentRefusal } from '../stores/enrolment.ts';
import { ApiError } from '../http/errors.ts';
import { addressKey } from '../http/connections.ts';
import { coordinateField, deviceField, field, identityField } from '../http/fields.ts';
import type { Form } from '../http/form-reader.ts';
import { signatureChecks } from '../http/signature-checks.ts';
import { publicKeyField } from '../http/signing.ts';
import { VERSION_PATTERN } from '../settings.ts';
import { ACTIVE_STATUS, SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL } from '../stores/store.ts';
import type { EmployeeRow } from '../stores/store.ts';
import { formatClock, formatDate, parseWallDateTime, wallTimeToEpoch } from '../rules/time.ts';
import { outOfServiceText } from '../rules/service-days.ts';
import { FOUND_STATUS, NOT_FOUND_STATUS, today } from './endpoint.ts';
import type { Answer, Context, Endpoints, Refused } from './endpoint.ts';

/** The employee record of GetPegawai for an active employee. */
export function employeeRecord(emp: EmployeeRow, ctx: Context) {
  const day = today(ctx.settings);
  return {
    status: FOUND_STATUS,
    id_pegawai: String(emp.id),
    // Contract staff have no NIP: their NIK stands in its place.
    nip: emp.nip ?? emp.nik,
    nama: emp.nama,
    jenis_pegawai: emp.jenis === 'pns' ? 'ASN' : 'NON ASN',
    jabatan: emp.jabatan,
    id_satuan_kerja: String(emp.unit_id),
    nama_satuan_kerja: emp.unit_nama,
    iddevice: emp.iddevice,
    isbypass: emp.isbypass,
    isverifikator: emp.isverifikator,
    ismultiradius: emp.ismultiradius,
    multiradius: ctx.store.extraOffices(emp.id).map((o) => ({
      radius: String(o.radius),
      namakantor: o.nama,
      latitude: String(o.latitude),
      longitude: String(o.longitude),
    })),
    stspresensi: stspresensiOf(ctx.store.daySummary(emp.id, day), ctx.settings, ctx.calendar.day(day)),
  };
}

/**
 * An employee who is no longer active gets their status and who they are, without
 * device or office data: the login screen refuses them, and a phone still signed
 * in finds no binding in the record and signs out.
 */
function inactiveRecord(emp: EmployeeRow) {
  return {
    status: emp.status_kepegawaian,
    nip: emp.nip ?? emp.nik,
    nama: emp.nama,
    id_satuan_kerja: String(emp.unit_id),
    nama_satuan_kerja: emp.unit_nama,
  };
}

function digitsOnly(form: Form, name: string): string {
  const value = field(form, name);
  if (!/^\d*$/.test(value)) throw new ApiError(400, `Isian "${name}" hanya boleh berisi angka.`);
  return value;
}

function GetPegawai(form: Form, ctx: Context): Answer<'GetPegawai'> {
  const nip = digitsOnly(form, 'nip');
  const nik = digitsOnly(form, 'nik');
  if (nip !== '' && nik !== '') throw new ApiError(400, 'Isi salah satu saja: "nip" atau "nik".');
  // A number of the wrong length names nobody; the login screen then tells the
  // employee to check the number they typed.
  const emp =
    nip.length === 18 ? ctx.store.employee({ kind: 'nip', nip })
    : nik.length === 16 ? ctx.store.employee({ kind: 'nik', nik })
    : undefined;
  if (!emp) return [{ status: NOT_FOUND_STATUS }];
  if (emp.status_kepegawaian !== ACTIVE_STATUS) return [inactiveRecord(emp)];
  return [employeeRecord(emp, ctx)];
}

function CekImei(form: Form, ctx: Context): Answer<'CekImei'> {
  // A phone that gives no identifier asks with an empty one. Nobody holds it, so the
  // login screen goes on to the enrolment, which tells the user to restart the app
  // (UpdateImei never binds an empty identifier).
  if (field(form, 'iddevice') === '') {
    return [{ status: 'success', pesan: 'ID Perangkat kosong; tidak ada pegawai yang terdaftar dengan ID ini.' }];
  }
  const iddevice = deviceField(form, 'iddevice');
  if (ctx.store.deviceOwner(iddevice) !== undefined) {
    return [{ status: 'terdaftar', pesan: 'ID Perangkat ini sudah terdaftar untuk pegawai lain.' }];
  }
  return [{ status: 'success', pesan: 'ID Perangkat belum terdaftar dan dapat digunakan.' }];
}

async function UpdateImei(form: Form, ctx: Context): Promise<Answer<'UpdateImei'>> {
  const iddevice = deviceField(form, 'iddevice');
  const number = identityField(form, 'identitaspegawai');
  const publicKey = publicKeyField(form);
  const code = form.get(CODE_FIELD);
  const { store } = ctx;
  const refuse = (pesan: string): Refused => [{ status: 'gagal', pesan }];
  let bound = false;
  const answer = await ctx.writes.run((): Answer<'UpdateImei'> => {
    bound = false;
    const emp = store.employeeByNumber(number);
    if (!emp) return refuse('Pegawai dengan nomor identitas ini tidak ditemukan.');
    if (emp.status_kepegawaian !== ACTIVE_STATUS) {
      return refuse(`Hanya pegawai aktif yang dapat mendaftarkan perangkat; status pegawai: ${emp.status_kepegawaian}.`);
    }
    if (emp.iddevice === iddevice) return [{ status: 'success', pesan: 'Perangkat ini sudah terdaftar untuk Anda.' }];
    if (emp.iddevice !== null) {
      return refuse('Anda sudah terdaftar dengan perangkat lain. Silahkan hubungi admin untuk pergantian perangkat.');
    }
    if (store.deviceOwner(iddevice) !== undefined) return refuse('ID Perangkat ini sudah digunakan oleh pegawai lain.');
    if (publicKey === undefined && keylessEnded(ctx.settings)) return refuse(ACCESS_REFUSALS.keylessEnrolment(ctx.settings.keylessUntil));
    // Wrong codes are counted by address as connections are: an IPv6 /64 is one sender.
    const refusal = enrolmentRefusal(ctx.enrolment, emp.id, ctx.settings, code, { iddevice, address: addressKey(ctx.clientAddress ?? '') });
    if (refusal) return [refusal];
    bindWithKey(store, ctx.enrolment, emp.id, iddevice, publicKey, ctx.settings);
    bound = true;
    return [{ status: 'success', pesan: 'Perangkat berhasil didaftarkan.' }];
  });
  // The key is read ahead of the phone's first signed request.
  if (bound && publicKey !== undefined) signatureChecks.readAhead([publicKey]);
  return answer;
}

function Getradius(form: Form, ctx: Context): Answer<'Getradius'> {
  // An employee record without a unit name asks with an empty one: no unit has it.
  const unit = ctx.store.unitByName(field(form, 'namaunor'));
  if (!unit) return [{ data: [] }];
  return [
    {
      data: [
        {
          satker: unit.nama,
          long: String(unit.longitude),
          lat: String(unit.latitude),
          radius: String(unit.radius),
          id_satuan_kerja: String(unit.id),
        },
      ],
    },
  ];
}

function GetApkPlayStoreVersion(_form: Form, ctx: Context): Answer<'GetApkPlayStoreVersion'> {
  return {
    version: ctx.store.setting(SETTING_REQUIRED_VERSION) ?? ctx.settings.requiredVersion,
    global: ctx.store.setting(SETTING_VERSION_GLOBAL) ?? ctx.settings.versionGlobal,
  };
}

async function PostDataPerekaman(form: Form, ctx: Context): Promise<Answer<'PostDataPerekaman'>> {
  const verifierNumber = field(form, 'id_verifikator');
  if (verifierNumber !== '' && !/^(\d{16}|\d{18})$/.test(verifierNumber)) {
    throw new ApiError(400, 'Isian "id_verifikator" harus kosong atau berupa NIP/NIK.');
  }
  const number = identityField(form, 'identitaspegawai');
  const device = deviceField(form, 'id_perangkat');
  const recordedText = field(form, 'waktu_perekaman');
  const wall = parseWallDateTime(recordedText);
  if (!wall) {
    throw new ApiError(400, 'Isian "waktu_perekaman" harus tanggal dan jam yang sah dengan format YYYY-MM-DD HH:mm:ss.');
  }
  const lat = coordinateField(form, 'lat', 90, 'lintang');
  const lng = coordinateField(form, 'long', 180, 'bujur');
  const versiapk = field(form, 'versiapk');
  if (versiapk !== '' && !VERSION_PATTERN.test(versiapk)) {
    throw new ApiError(400, 'Isian "versiapk" harus kosong atau berupa nomor versi aplikasi.');
  }

  const { store, settings } = ctx;
  const day = formatDate(wall);
  const clock = formatClock(wall);
  const refuse = (pesan: string) => ({ status: 'gagal', pesan: `${pesan} Presensi tidak direkam.` });
  // A record that will be refused whenever it is sent (too old, outside every office, of
  // nobody or of someone no longer active) says so, so that the phone stops offering to
  // send it; a refusal for a passing cause (the phone's clock, its binding) does not.
  const refuseForGood = (pesan: string) => ({ ...refuse(pesan), tolak_tetap: 'T' });

  const emp = ctx.signer ?? store.employeeByNumber(number);
  if (!emp) return refuseForGood('Pegawai dengan nomor identitas ini tidak ditemukan.');
  if (emp.status_kepegawaian !== ACTIVE_STATUS) {
    return refuseForGood(`Presensi hanya untuk pegawai aktif; status pegawai Anda: ${emp.status_kepegawaian}.`);
  }
  if (emp.iddevice === null) return refuse('Anda belum mendaftarkan perangkat; silahkan registrasi perangkat terlebih dahulu.');
  if (emp.iddevice !== device) return refuse('ID Perangkat tidak sesuai dengan perangkat yang terdaftar untuk Anda.');

  const repeat = {
    status: 'success',
    pesan: `Presensi tanggal ${day} pukul ${clock} sudah terekam sebelumnya; tidak ada data baru yang disimpan.`,
  };
  // A record uploaded again (the phone did not see the first answer) is already here:
  // it is answered as stored even where it would now be refused (too old by now, an
  // office moved). Only a refusal needs to look; otherwise the insert tells.
  const refuseUnlessStored = (pesan: string, forGood = true) =>
    store.hasAttendance(emp.id, day, clock) ? repeat : forGood ? refuseForGood(pesan) : refuse(pesan);

  // A day outside the employee's days of service is nobody's attendance, whenever it is sent.
  const outside = outOfServiceText(emp, day, 'self');
  if (outside) return refuseUnlessStored(outside);

  const at = wallTimeToEpoch(wall, settings.timeZone);
  const now = settings.now();
  if (at > now + settings.futureToleranceMinutes * 60_000) {
    return refuseUnlessStored(
      `Waktu perekaman ${recordedText} belum terjadi menurut jam server; periksa tanggal dan jam perangkat Anda.`,
      false,
    );
  }
  if (at < now - settings.lateUploadDays * 86_400_000) {
    return refuseUnlessStored(`Waktu perekaman ${recordedText} sudah melewati batas unggah ${settings.lateUploadDays} hari.`);
  }

  let hasExtraOffices = false;
  const place = placeRecord(emp, lat, lng, () => {
    const offices = store.extraOffices(emp.id);
    hasExtraOffices = offices.length > 0;
    return offices;
  });
  if (!place.inside) {
    const others = hasExtraOffices ? ' dan di luar radius kantor lain yang ditetapkan untuk Anda' : '';
    return refuseUnlessStored(`Lokasi Anda berjarak ${place.distance} m dari ${place.office}, di luar radius ${place.radius} m${others}.`);
  }

  const outcome = await ctx.writes.run(() => {
    const stored = store.insertAttendance({
      employee_id: emp.id,
      tanggal: day,
      jam: clock,
      latitude: lat,
      longitude: lng,
      lokasi: place.location,
      jarak: place.distance,
      id_perangkat: device,
      id_verifikator: verifierNumber,
      versiapk,
      received_at: new Date(now).toISOString(),
    });
    return { stored, summary: store.daySummary(emp.id, day) };
  });
  if (!outcome.stored) return repeat;
  const where = place.location === EXEMPT_LOCATION || place.location === emp.unit_nama ? '' : ` di ${place.location}`;
  const reading = readDay(outcome.summary, settings, ctx.calendar.day(day))!;
  return { status: 'success', pesan: recordedMessage(day, clock, reading, where, settings.repeatMinutes) };
}

export const PRESENSI_ENDPOINTS: Endpoints = {
  GetPegawai: { method: 'POST', handler: GetPegawai, rateLimited: true },
  CekImei: { method: 'POST', handler: CekImei, rateLimited: true },
  UpdateImei: { method: 'POST', handler: UpdateImei, rateLimited: true },
  Getradius: { method: 'POST', handler: Getradius },
  GetApkPlayStoreVersion: { method: 'GET', handler: GetApkPlayStoreVersion },
  PostDataPerekaman: { method: 'POST', handler: PostDataPerekaman },
};
