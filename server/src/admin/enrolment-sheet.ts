// Enrolment of a whole unit: a window with its one-time code for every unbound active
// employee of the unit, and the sheet (PDF) that the unit's administrator hands out,
// one line per employee with the name, the NIP or NIK, the code and until when it is
// valid in the regency's time. The database keeps each code's salted hash alone, and
// the admin log says how many windows were opened, never a code.

import { chmodSync, writeFileSync } from 'node:fs';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { recordAdminAct } from '../stores/admin-log.ts';
import type { DB } from '../stores/db.ts';
import type { EnrolmentStore } from '../stores/enrolment.ts';
import { ACTIVE_STATUS } from '../stores/store.ts';
import { formatWall, wallTimeAt } from '../rules/time.ts';
import { compareNames } from '../../../src/app/reports/names.ts';

export interface UnitEnrolmentOptions {
  unitId: number;
  /** How long the windows stay open. */
  hours: number;
  actor: string;
  /** The regency's zone, in which the sheet and the lines say until when. */
  timeZone: string;
  /** The sheet's file, for the admin log (none: the codes were shown to the admin). */
  sheet: string | null;
  now?: number;
}

export interface EnrolmentLine {
  nama: string;
  /** NIP of a civil servant, NIK of contract staff: what they type at login. */
  identitas: string;
  jenis: 'pns' | 'thl';
  code: string;
}

export interface UnitEnrolment {
  unit: { id: number; nama: string };
  /** End of the windows, ms since the epoch, and as the regency's wall time. */
  until: number;
  untilText: string;
  opened: EnrolmentLine[];
  /** Active employees of the unit who already have a phone bound: no window. */
  bound: { nama: string; identitas: string }[];
}

/** Indonesia's zones as its clocks name them; another zone by its own name. */
const ZONE_NAMES: Record<string, string> = { 'Asia/Jakarta': 'WIB', 'Asia/Pontianak': 'WIB', 'Asia/Makassar': 'WITA', 'Asia/Jayapura': 'WIT' };

/** The end of a window as the regency reads it, e.g. "2027-01-04 09:30 WIB". */
export function regencyUntil(ms: number, timeZone: string): string {
  return `${formatWall(wallTimeAt(ms, timeZone)).slice(0, 16)} ${ZONE_NAMES[timeZone] ?? timeZone}`;
}

/** Opens the unit's windows in one transaction; throws when the unit is unknown. */
export function openUnitEnrolment(db: DB, enrolment: EnrolmentStore, options: UnitEnrolmentOptions): UnitEnrolment {
  const now = options.now ?? Date.now();
  const until = now + options.hours * 3_600_000;
  const untilText = regencyUntil(until, options.timeZone);
  return db.transaction((): UnitEnrolment => {
    const unit = db.prepare<[number], { id: number; nama: string }>('SELECT id, nama FROM units WHERE id = ?').get(options.unitId);
    if (!unit) throw new Error(`Tidak ada satuan kerja dengan id ${options.unitId}.`);
    const staff = db.prepare<[number, string], { id: number; jenis: 'pns' | 'thl'; nip: string | null; nik: string; nama: string; bound: number }>(`
      SELECT e.id, e.jenis, e.nip, e.nik, e.nama, d.employee_id IS NOT NULL AS bound
      FROM employees e LEFT JOIN device_bindings d ON d.employee_id = e.id
      WHERE e.unit_id = ? AND e.status_kepegawaian = ?
      ORDER BY e.id`).all(unit.id, ACTIVE_STATUS).sort((a, b) => compareNames(a.nama, b.nama));
    const at = new Date(now);
    const opened: EnrolmentLine[] = [];
    const bound: UnitEnrolment['bound'] = [];
    for (const e of staff) {
      const identitas = e.jenis === 'pns' ? e.nip! : e.nik;
      if (e.bound) {
        bound.push({ nama: e.nama, identitas });
        continue;
      }
      const code = enrolment.openWindow(e.id, until);
      enrolment.log(e.id, 'window', { source: 'admin', detail: `sampai ${untilText} (satuan kerja ${unit.id})`, at });
      opened.push({ nama: e.nama, identitas, jenis: e.jenis, code });
    }
    recordAdminAct(db, {
      actor: options.actor,
      command: 'open-enrolment',
      detail: `--unit ${unit.id} ${unit.nama}: ${opened.length} jendela registrasi sampai ${untilText}` +
        `${bound.length ? `; ${bound.length} sudah terikat` : ''}; kode ${options.sheet ? `pada lembar ${options.sheet}` : 'ditampilkan kepada admin'}`,
    }, at);
    return { unit, until, untilText, opened, bound };
  }).immediate();
}

/** What the command line prints; the codes only when no sheet carries them. */
export function unitEnrolmentReport(result: UnitEnrolment, options: { withCodes: boolean; sheet: string | null }): string[] {
  const lines = [`Registrasi dibuka untuk ${result.opened.length} pegawai satuan kerja ${result.unit.id} ${result.unit.nama} sampai ${result.untilText}.`];
  for (const e of result.opened) {
    lines.push(`  ${e.jenis === 'pns' ? 'NIP' : 'NIK'} ${e.identitas} ${e.nama}${options.withCodes ? `: kode ${e.code}` : ''}`);
  }
  for (const b of result.bound) lines.push(`  sudah terikat, tanpa jendela: ${b.identitas} ${b.nama} (release-device dahulu untuk ponsel baru)`);
  if (options.sheet) lines.push(`Kode ada di ${options.sheet}: berikan baris masing-masing langsung kepada setiap pegawai, lalu musnahkan lembar itu.`);
  return lines;
}

let fontsSet = false;
const STANDARD_FONTS = new Set(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique']);

/** The sheet as a PDF, one line per employee. */
export async function enrolmentSheetPdf(result: UnitEnrolment): Promise<Buffer> {
  if (!fontsSet) {
    // The PDF's standard fonts: nothing to embed, and Latin names print as they are.
    pdfmake.setFonts({ Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' } });
    pdfmake.setUrlAccessPolicy(() => false);
    // The standard fonts by their names, nothing else of the file system.
    pdfmake.setLocalAccessPolicy((path) => STANDARD_FONTS.has(path));
    fontsSet = true;
  }
  const header = ['No', 'Nama', 'NIP/NIK', 'Kode', 'Berlaku sampai'].map((text) => ({ text, bold: true }));
  const body = result.opened.map((e, i) => [String(i + 1), e.nama, e.identitas, { text: e.code, bold: true }, result.untilText]);
  const doc: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: [36, 48, 36, 48],
    defaultStyle: { font: 'Helvetica', fontSize: 10 },
    info: { title: `Kode registrasi Sorvani: ${result.unit.nama}` },
    content: [
      { text: `Kode Registrasi Perangkat Sorvani`, fontSize: 14, bold: true },
      { text: `Satuan kerja: ${result.unit.nama} (${result.unit.id})`, margin: [0, 4, 0, 0] },
      { text: `Berlaku sampai: ${result.untilText}`, margin: [0, 2, 0, 8] },
      {
        text: 'Buka aplikasi Sorvani, pilih ASN atau NON ASN, ketik NIP/NIK Anda, tekan "Konfigurasi" lalu "Registrasi", ' +
          'dan masukkan kode Anda saat diminta. Kode hanya berlaku sekali dan hanya untuk Anda: jangan dibagikan.',
        margin: [0, 0, 0, 10],
      },
      {
        table: { headerRows: 1, widths: [22, '*', 110, 50, 110], body: [header, ...body] },
        layout: 'lightHorizontalLines',
      },
    ],
  };
  return pdfmake.createPdf(doc).getBuffer();
}

/** Writes the sheet, readable by its owner alone: it holds the codes. */
export async function writeEnrolmentSheet(result: UnitEnrolment, file: string): Promise<void> {
  const pdf = await enrolmentSheetPdf(result);
  writeFileSync(file, pdf, { mode: 0o600 });
  // An existing file keeps its mode through a write.
  chmodSync(file, 0o600);
}
