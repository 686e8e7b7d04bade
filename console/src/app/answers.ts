/**
 * The console's answers, read through these schemas. The recap's lines and the
 * days of a month are the phone's own report entries (the app's schemas), so the
 * console and the app read one shape of the same figures.
 */
import * as z from 'zod/mini';
import { RekapPresensiEntry, StatusPresensiEntry } from '../../../src/app/api/answers';

/**
 * A missing key or null in such a field fails the whole answer; an empty string passes. With
 * nullableText null passes too, but the key must still be there.
 */
const text = z.string();
const nullableText = z.nullable(z.string());

/**
 * A loose object keeps the keys it does not know, so a field added to an answer breaks nothing. A
 * role outside the three does fail the parse, and ConsoleApi turns that into a refusal with status
 * 0.
 */
export const Account = z.looseObject({ nama: text, peran: z.enum(['admin', 'kepegawaian', 'pimpinan']), unit_id: z.nullable(z.number()), unit: nullableText });
export type Account = z.infer<typeof Account>;

export const SessionAnswer = z.looseObject({ status: text, akun: Account, csrf: text, zona: text, hari_ini: text });
/**
 * The session is tried first. Its status is any string, so the other fields tell the two apart: {
 * status: 'perlu_kode', pesan } lacks akun and csrf, fails the first schema and matches the
 * second.
 */
export const LoginAnswer = z.union([SessionAnswer, z.looseObject({ status: z.literal('perlu_kode'), pesan: text })]);

export const Unit = z.looseObject({ id: z.number(), nama: text, induk: z.nullable(z.number()) });
export type Unit = z.infer<typeof Unit>;
export const UnitsAnswer = z.looseObject({ data: z.array(Unit) });

const EmployeeFields = { nomor: text, jenis: text, nama: text, unit_id: z.number(), unit: text };

export const RecapAnswer = z.looseObject({
  unit: text,
  columns: z.array(text),
  rows: z.array(z.looseObject({ ...EmployeeFields, rekap_presensi: z.array(RekapPresensiEntry) })),
});
export type RecapAnswer = z.infer<typeof RecapAnswer>;

export const DailyCell = z.looseObject({ jam_datang: text, jam_pulang: text, status_presensi: text });
/**
 * hari may hold null in place of a cell, so a reader has to test each one before taking its times.
 */
export const DailyAnswer = z.looseObject({
  unit: text,
  dates: z.array(text),
  rows: z.array(z.looseObject({ ...EmployeeFields, hari: z.array(z.nullable(DailyCell)) })),
});
export type DailyAnswer = z.infer<typeof DailyAnswer>;

export const HolidayDay = z.looseObject({ tanggal: text, hari: text, kerja: z.boolean(), jenis: text, nama: text, sumber: text });
export type HolidayDay = z.infer<typeof HolidayDay>;
/**
 * LiburPage looks up the dates of belum_dikonfirmasi among the tanggal values of hari, so both
 * must be written alike. An empty tanggal in nasional_hilang passes, and the page then shows the
 * date as not yet known.
 */
export const HolidaysAnswer = z.looseObject({
  tahun: z.number(),
  hari: z.array(HolidayDay),
  belum_dikonfirmasi: z.array(text),
  nasional_hilang: z.array(z.looseObject({ tanggal: text, nama: text })),
});
export type HolidaysAnswer = z.infer<typeof HolidaysAnswer>;

export const EmployeeListItem = z.looseObject({ nomor: text, jenis: text, nama: text, jabatan: text, unit: text, status_kepegawaian: text, terikat: text });
export type EmployeeListItem = z.infer<typeof EmployeeListItem>;
export const EmployeeListAnswer = z.looseObject({ data: z.array(EmployeeListItem) });

/**
 * Nulls steer the page: without perangkat the release button is off, without registrasi_sampai the
 * window reads as closed, without bulan_ini the month's table is left out.
 */
export const EmployeeDetail = z.looseObject({
  nomor: text,
  jenis: text,
  nama: text,
  jabatan: text,
  unit: text,
  status_kepegawaian: text,
  isverifikator: text,
  perangkat: z.nullable(z.looseObject({ iddevice: text, kunci: text, sejak: nullableText })),
  registrasi_sampai: nullableText,
  mulai_tugas: nullableText,
  akhir_tugas: nullableText,
  atasan: nullableText,
  surat: z.array(z.looseObject({ id: z.number(), status: text, tanggal_awal: text, tanggal_akhir: text, letterType: text })),
  bulan_ini: z.nullable(z.looseObject({ bulan: z.number(), tahun: z.number(), status_presensi: z.array(StatusPresensiEntry) })),
});
export type EmployeeDetail = z.infer<typeof EmployeeDetail>;
export const EmployeeAnswer = z.looseObject({ data: EmployeeDetail });

/**
 * The optional fields may be absent but not null. Pages put their own words where pesan is
 * missing, and a registration code is shown when kode came.
 */
export const ActAnswer = z.looseObject({ status: text, pesan: z.optional(text), kode: z.optional(text), sampai: z.optional(text) });
export type ActAnswer = z.infer<typeof ActAnswer>;

/**
 * tanggal_akhir may be null here, unlike in the surat lines of EmployeeDetail, so code that
 * formats it has to handle both.
 */
export const Letter = z.looseObject({
  id: z.number(), status: text, tanggal_awal: text, tanggal_akhir: nullableText, jenis: text, nomor: text, nama: text, unit: text,
  atasan: nullableText, created_at: text, hari_kerja_menunggu: z.nullable(z.number()),
});
export type Letter = z.infer<typeof Letter>;
export const LettersAnswer = z.looseObject({ data: z.array(Letter) });

export const LogEntry = z.looseObject({ id: z.number(), at: text, actor: text, command: text, detail: text, identitas: nullableText });
export type LogEntry = z.infer<typeof LogEntry>;
export const LogAnswer = z.looseObject({ data: z.array(LogEntry) });

export const Refusal = z.looseObject({ pesan: text });
export const Done = z.looseObject({ status: text });
