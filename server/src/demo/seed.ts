// Fills a new database with the demo deployment of src/demo.ts.

import type { DB } from '../stores/db.ts';
import { DEMO_EMPLOYEES, DEMO_EXTRA_OFFICES, DEMO_LETTER_TYPES, DEMO_UNITS } from './demo.ts';
import { fillPhoneNumbers, seedDemoHistory } from './demohistory.ts';
import type { DemoHistoryOptions } from './demohistory.ts';
import { demoNonPnsBiodata, demoPnsBiodata } from '../stores/personnel.ts';

/** With `history`, the units are also filled with generated staff and their attendance up to that day. */
export function seedDemo(db: DB, options: { history?: DemoHistoryOptions } = {}): void {
  const insertUnit = db.prepare('INSERT INTO units (id, nama, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?)');
  const insertOffice = db.prepare('INSERT INTO offices (id, nama, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?)');
  const insertEmployee = db.prepare(`
    INSERT INTO employees (jenis, nip, nik, nama, jabatan, unit_id, status_kepegawaian,
                           isbypass, isverifikator, ismultiradius, isatasan)
    VALUES (@jenis, @nip, @nik, @nama, @jabatan, @unit_id, @status, @isbypass, @isverifikator, @ismultiradius, @isatasan)`);
  const insertAssignment = db.prepare('INSERT INTO employee_offices (employee_id, office_id, urutan) VALUES (?, ?, ?)');
  const insertBiodata = db.prepare('INSERT INTO biodata (employee_id, data) VALUES (?, ?)');

  db.transaction(() => {
    seedDemoLetterTypes(db);
    for (const u of DEMO_UNITS) insertUnit.run(u.id, u.nama, u.lat, u.long, u.radius);
    for (const o of DEMO_EXTRA_OFFICES) insertOffice.run(o.id, o.nama, o.lat, o.long, o.radius);
    for (const e of DEMO_EMPLOYEES) {
      const unit = DEMO_UNITS.find((u) => u.id === e.unitId)!;
      const id = Number(
        insertEmployee.run({
          jenis: e.jenis,
          nip: e.nip ?? null,
          nik: e.nik,
          nama: e.nama,
          jabatan: e.jabatan,
          unit_id: e.unitId,
          status: e.status ?? 'Aktif',
          isbypass: e.isbypass ?? 'F',
          isverifikator: e.isverifikator ?? 'N',
          ismultiradius: e.ismultiradius ?? 'F',
          isatasan: e.isatasan ?? 'N',
        }).lastInsertRowid,
      );
      (e.extraOffices ?? []).forEach((officeId, i) => insertAssignment.run(id, officeId, i + 1));
      const record = e.jenis === 'pns' ? demoPnsBiodata(e, unit.nama) : demoNonPnsBiodata(e, unit.nama);
      insertBiodata.run(id, JSON.stringify(record));
    }
    ensureUnitSupervisors(db);
    fillPhoneNumbers(db);
    if (options.history) seedDemoHistory(db, options.history);
    db.prepare("INSERT INTO settings (key, value) VALUES (?, '1') ON CONFLICT (key) DO NOTHING").run(SETTING_DEMO_DATA);
  })();
}

/** Marks a database filled with the demo deployment, which a production start refuses. */
export const SETTING_DEMO_DATA = 'demo_data';

/**
 * What fills a new database: the demo deployment (with its history, if given), or,
 * for a regency's own, only the usual letter types; its units, offices and staff are
 * imported (npm run admin -- import).
 */
export function seedNewDatabase(demo: { history?: DemoHistoryOptions } | null): (db: DB) => void {
  return (db) => (demo ? seedDemo(db, demo) : seedDemoLetterTypes(db));
}

/** What a production start judges of a data directory. */
export function dataFacts(db: DB): { demoData: boolean; keylessBindings: number } {
  const marked = db.prepare('SELECT 1 FROM settings WHERE key = ?').get(SETTING_DEMO_DATA) !== undefined;
  // A demo directory made before it was marked holds the demo's first identity.
  const demoIdentity = db.prepare('SELECT 1 FROM employees WHERE nip = ? AND nama = ?')
    .get(DEMO_EMPLOYEES[0]!.nip ?? '', DEMO_EMPLOYEES[0]!.nama) !== undefined;
  const keyless = db.prepare('SELECT COUNT(*) AS n FROM device_bindings WHERE public_key IS NULL').get() as { n: number };
  return { demoData: marked || demoIdentity, keylessBindings: keyless.n };
}

/** The usual letter types of a regency, the demo's too (kept when a type of that number exists). */
export function seedDemoLetterTypes(db: DB): void {
  const insert = db.prepare('INSERT INTO letter_types (id, nama) VALUES (?, ?) ON CONFLICT (id) DO NOTHING');
  for (const t of DEMO_LETTER_TYPES) insert.run(t.id, t.nama);
}

/**
 * Every unit needs someone whom its employees can choose to verify their letters:
 * a unit without an active verifier gets its first active civil servant as
 * supervisor and verifier.
 */
export function ensureUnitSupervisors(db: DB): void {
  db.prepare(`
    UPDATE employees SET isatasan = 'Y', isverifikator = 'Y'
    WHERE id IN (
      SELECT MIN(e.id) FROM employees e
      WHERE e.jenis = 'pns' AND e.status_kepegawaian = 'Aktif'
        AND NOT EXISTS (SELECT 1 FROM employees s
                        WHERE s.unit_id = e.unit_id AND s.isverifikator = 'Y' AND s.status_kepegawaian = 'Aktif')
      GROUP BY e.unit_id)`).run();
}
