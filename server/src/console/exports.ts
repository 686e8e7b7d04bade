// The console's downloads: a sheet as XLSX (exceljs) and as PDF (pdfmake, A4
// landscape), each with the same header (the regency, the units, the month, when
// and by whom it was exported) and one section per unit.

import ExcelJS from 'exceljs';
import pdfmake from 'pdfmake';
import { join, dirname } from 'node:path';
import { PassThrough } from 'node:stream';

export const REGENCY = 'Pemerintah Kabupaten Varlona';

export type Cell = string | number;

export interface SheetSection {
  /** The unit's name: the sheet's name in the workbook. */
  unit: string;
  rows: Cell[][];
}

export interface ExportSheet {
  title: string;
  /** Header lines below the title: "Unit: …", "Periode: …", "Diekspor: … oleh …". */
  header: string[];
  columns: string[];
  sections: SheetSection[];
}

/** Texts a spreadsheet would read as a formula, or a command in some programs. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Worksheet names: at most 31 characters, none of : \ / ? * [ ], unique. */
function sheetNames(units: string[]): string[] {
  const used = new Set<string>();
  return units.map((u) => {
    const base = u.replace(/[:\\/?*[\]]/g, ' ').trim().slice(0, 28) || 'Unit';
    let name = base;
    for (let i = 2; used.has(name.toLowerCase()); i++) name = `${base.slice(0, 26)} ${i}`;
    used.add(name.toLowerCase());
    return name;
  });
}

export async function sheetXlsx(sheet: ExportSheet): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve, reject) => {
    out.on('end', resolve);
    out.on('error', reject);
  });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  workbook.creator = REGENCY;
  const sections = sheet.sections.length > 0 ? sheet.sections : [{ unit: 'Rekap', rows: [] }];
  const names = sheetNames(sections.map((s) => s.unit));
  sections.forEach((section, i) => {
    const ws = workbook.addWorksheet(names[i]!, { pageSetup: { paperSize: 9, orientation: 'landscape' } });
    ws.addRow([REGENCY]).font = { bold: true, size: 13 };
    ws.addRow([sheet.title]).font = { bold: true };
    for (const line of [`Unit: ${section.unit}`, ...sheet.header]) ws.addRow([line]).commit();
    ws.addRow([]).commit();
    const head = ws.addRow(sheet.columns);
    head.font = { bold: true };
    head.commit();
    for (const values of section.rows) {
      const row = ws.addRow(values);
      values.forEach((v, c) => {
        // Written as a text cell in text format: never a formula, whatever it starts with.
        if (typeof v === 'string' && FORMULA_START.test(v)) row.getCell(c + 1).numFmt = '@';
      });
      row.commit();
    }
    ws.commit();
  });
  await workbook.commit();
  await done;
  return Buffer.concat(chunks);
}

const ROBOTO = join(dirname(require.resolve('pdfmake/package.json')), 'fonts', 'Roboto');
const FONT_FILES = {
  normal: join(ROBOTO, 'Roboto-Regular.ttf'),
  bold: join(ROBOTO, 'Roboto-Medium.ttf'),
  italics: join(ROBOTO, 'Roboto-Italic.ttf'),
  bolditalics: join(ROBOTO, 'Roboto-MediumItalic.ttf'),
};
let pdfReady = false;

function pdfPrinter() {
  if (!pdfReady) {
    pdfmake.setFonts({ Roboto: FONT_FILES });
    // A document reads its fonts and nothing else: no address, no other file.
    const fonts = new Set(Object.values(FONT_FILES));
    pdfmake.setUrlAccessPolicy(() => false);
    (pdfmake as unknown as { localAccessPolicy: (path: string) => boolean }).localAccessPolicy = (path) => fonts.has(path);
    pdfReady = true;
  }
  return pdfmake;
}

export async function sheetPdf(sheet: ExportSheet): Promise<Buffer> {
  const sections = sheet.sections.length > 0 ? sheet.sections : [{ unit: '-', rows: [] }];
  const widths = sheet.columns.map((_, i) => (i === 2 ? '*' : 'auto'));
  const content = sections.flatMap((section, i) => [
    { text: `Unit: ${section.unit}`, style: 'unit', pageBreak: i > 0 ? ('before' as const) : undefined },
    {
      table: {
        headerRows: 1,
        widths,
        body: [
          sheet.columns.map((c) => ({ text: c, bold: true })),
          ...section.rows.map((r) => r.map((v) => String(v))),
        ],
      },
      layout: 'lightHorizontalLines',
      fontSize: 7,
    },
  ]);
  const doc = {
    pageSize: 'A4' as const,
    pageOrientation: 'landscape' as const,
    pageMargins: [28, 72, 28, 36] as [number, number, number, number],
    info: { title: `${sheet.title} ${sheet.header[0] ?? ''}`.trim(), author: REGENCY },
    header: () => ({
      margin: [28, 16, 28, 0] as [number, number, number, number],
      stack: [
        { text: REGENCY, bold: true, fontSize: 11 },
        { text: sheet.title, bold: true, fontSize: 9 },
        { text: sheet.header.join('   '), fontSize: 8 },
      ],
    }),
    footer: (page: number, pages: number) => ({ text: `Halaman ${page} dari ${pages}`, alignment: 'right' as const, fontSize: 8, margin: [28, 8, 28, 0] as [number, number, number, number] }),
    content,
    styles: { unit: { bold: true, fontSize: 9, margin: [0, 0, 0, 4] as [number, number, number, number] } },
    defaultStyle: { font: 'Roboto', fontSize: 7 },
  };
  return (await pdfPrinter().createPdf(doc as never).getBuffer()) as Buffer;
}
