// Queries of absence letters, their photos, supervisors and notices, prepared once
// per database connection.

import type { DB } from './db.ts';
import { byName } from '../../../src/app/reports/names.ts';

export type LetterStatus = 'menunggu' | 'diterima' | 'ditolak';

export interface LetterTypeRow {
  id: number;
  nama: string;
}

export interface SupervisorRow {
  id: number;
  nip: string | null;
  nik: string;
  nama: string;
  jabatan: string;
}

/** The supervisor an employee chose, as far as the rules of a letter need them. */
export interface SupervisorRow {
  id: number;
  nama: string;
  unit_id: number;
  isverifikator: string;
  status_kepegawaian: string;
  mulai_tugas: string | null;
  akhir_tugas: string | null;
}

export interface LetterInsert {
  gencode: string;
  employee_id: number;
  verifier_id: number;
  letter_type_id: number;
  /** YYYY-MM-DD */
  tanggal_awal: string;
  /** YYYY-MM-DD; the first day again for a letter of one day. */
  tanggal_akhir: string;
  alasan: string;
  created_at: string;
}

/** A letter that blocks a new one over the same days. */
export interface OverlapRow {
  tanggal_awal: string;
  tanggal_akhir: string;
  status: LetterStatus;
  letterType: string;
}

export interface WaitingLetterRow {
  id: number;
  gencode: string;
  tanggal_awal: string;
  tanggal_akhir: string;
  alasan: string;
  letterType: string;
  pegawai_nama: string;
  pegawai_nip: string;
  satker: string;
  /** 1 when the requester's phone is bound with a device key now, else 0. */
  requester_keyed: number;
}

export interface DecidableLetterRow {
  id: number;
  employee_id: number;
  status: LetterStatus;
  tanggal_awal: string;
  tanggal_akhir: string;
  letterType: string;
  /** 1 when the requester's phone is bound with a device key now, else 0. */
  requester_keyed: number;
  /** The supervisor the letter waits for, as the rule of their days of service reads them (null: none). */
  verifier: { nama: string; status_kepegawaian: string; mulai_tugas: string | null; akhir_tugas: string | null } | null;
}

export type NoticeRow = {
  gencode: string;
  pengajuan: string;
  detail: string;
};

export interface NoticeInsert {
  employee_id: number;
  letter_id: number;
  gencode: string;
  pengajuan: string;
  detail: string;
  created_at: string;
}

/** One line of the admin listing. */
export interface LetterListRow {
  id: number;
  status: LetterStatus;
  tanggal_awal: string;
  tanggal_akhir: string;
  letterType: string;
  alasan: string;
  employee: string;
  supervisor: string | null;
  created_at: string;
  decided_at: string | null;
  alasan_tolak: string | null;
}

export class LetterStore {
  readonly db: DB;
  private readonly unitStmt;
  private readonly supervisorStmt;
  private readonly typesStmt;
  private readonly typeStmt;
  private readonly supervisorsStmt;
  private readonly setSupervisorStmt;
  private readonly repeatStmt;
  private readonly overlapStmt;
  private readonly insertLetterStmt;
  private readonly insertPhotoStmt;
  private readonly waitingStmt;
  private readonly waitingCountStmt;
  private readonly byCodeStmt;
  private readonly decideStmt;
  private readonly photoStmt;
  private readonly insertNoticeStmt;
  private readonly noticesStmt;
  private readonly noticeCountStmt;
  private readonly noticeStmt;
  private readonly deleteNoticeStmt;
  private readonly supersedeStmt;
  private readonly listStmt;
  private readonly parentStmt;

  constructor(db: DB) {
    this.db = db;
    this.unitStmt = db.prepare<[number], { nama: string }>('SELECT nama FROM units WHERE id = ?');
    this.parentStmt = db.prepare<[number], { induk: number | null }>('SELECT induk FROM units WHERE id = ?');
    this.supervisorStmt = db.prepare<[number], SupervisorRow>(`
      SELECT a.id, a.nama, a.unit_id, a.isverifikator, a.status_kepegawaian, a.mulai_tugas, a.akhir_tugas
      FROM employees e JOIN employees a ON a.id = e.atasan_id WHERE e.id = ?`);
    this.typesStmt = db.prepare<[], LetterTypeRow>('SELECT id, nama FROM letter_types ORDER BY id');
    this.typeStmt = db.prepare<[number], LetterTypeRow>('SELECT id, nama FROM letter_types WHERE id = ?');
    this.supervisorsStmt = db.prepare<[number, string, string], SupervisorRow>(`
      SELECT id, nip, nik, nama, jabatan FROM employees
      WHERE unit_id = ? AND isverifikator = 'Y' AND status_kepegawaian = 'Aktif'
        AND (mulai_tugas IS NULL OR mulai_tugas <= ?) AND (akhir_tugas IS NULL OR akhir_tugas >= ?)
      ORDER BY id`);
    this.setSupervisorStmt = db.prepare<[number, number]>('UPDATE employees SET atasan_id = ? WHERE id = ?');
    this.repeatStmt = db.prepare<[number, number, string, string, string, string], { id: number }>(`
      SELECT l.id FROM letters l JOIN letter_photos p ON p.letter_id = l.id
      WHERE l.employee_id = ? AND l.status = 'menunggu' AND l.letter_type_id = ?
        AND l.tanggal_awal = ? AND l.tanggal_akhir = ? AND l.alasan = ? AND p.sha256 = ?`);
    // Letters written before the last day was always stored may lack it: a letter of one day.
    this.overlapStmt = db.prepare<[number, string, string], OverlapRow>(`
      SELECT l.tanggal_awal, COALESCE(l.tanggal_akhir, l.tanggal_awal) AS tanggal_akhir, l.status, t.nama AS letterType
      FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
      WHERE l.employee_id = ? AND l.status IN ('menunggu', 'diterima')
        AND l.tanggal_awal <= ? AND COALESCE(l.tanggal_akhir, l.tanggal_awal) >= ?
      ORDER BY l.tanggal_awal LIMIT 1`);
    this.insertLetterStmt = db.prepare<[LetterInsert]>(`
      INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
      VALUES (@gencode, @employee_id, @verifier_id, @letter_type_id, @tanggal_awal, @tanggal_akhir, @alasan, 'menunggu', @created_at)`);
    this.insertPhotoStmt = db.prepare<[number, Buffer, string]>('INSERT INTO letter_photos (letter_id, jpeg, sha256) VALUES (?, ?, ?)');
    this.waitingStmt = db.prepare<[number], WaitingLetterRow>(`
      SELECT l.id, l.gencode, l.tanggal_awal, COALESCE(l.tanggal_akhir, l.tanggal_awal) AS tanggal_akhir, l.alasan,
             t.nama AS letterType, e.nama AS pegawai_nama, COALESCE(e.nip, e.nik) AS pegawai_nip, u.nama AS satker,
             (d.public_key IS NOT NULL) AS requester_keyed
      FROM letters l
      JOIN letter_types t ON t.id = l.letter_type_id
      JOIN employees e ON e.id = l.employee_id
      JOIN units u ON u.id = e.unit_id
      LEFT JOIN device_bindings d ON d.employee_id = l.employee_id
      WHERE l.verifier_id = ? AND l.status = 'menunggu'
      ORDER BY l.created_at, l.id`);
    this.waitingCountStmt = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM letters WHERE verifier_id = ? AND status = 'menunggu'");
    this.byCodeStmt = db.prepare<[string], unknown>(`
      SELECT l.id, l.employee_id, l.status, l.tanggal_awal, COALESCE(l.tanggal_akhir, l.tanggal_awal) AS tanggal_akhir,
             t.nama AS letterType, (d.public_key IS NOT NULL) AS requester_keyed,
             CASE WHEN v.id IS NULL THEN NULL ELSE json_object('nama', v.nama, 'status_kepegawaian', v.status_kepegawaian,
               'mulai_tugas', v.mulai_tugas, 'akhir_tugas', v.akhir_tugas) END AS verifier
      FROM letters l JOIN letter_types t ON t.id = l.letter_type_id
      LEFT JOIN device_bindings d ON d.employee_id = l.employee_id
      LEFT JOIN employees v ON v.id = l.verifier_id
      WHERE l.gencode = ?`);
    this.decideStmt = db.prepare<[LetterStatus, string | null, string, number]>(
      "UPDATE letters SET status = ?, alasan_tolak = ?, decided_at = ? WHERE id = ? AND status = 'menunggu'");
    this.photoStmt = db.prepare<[number], { jpeg: Buffer }>('SELECT jpeg FROM letter_photos WHERE letter_id = ?');
    this.insertNoticeStmt = db.prepare<[NoticeInsert]>(`
      INSERT INTO notices (employee_id, letter_id, gencode, pengajuan, detail, created_at)
      VALUES (@employee_id, @letter_id, @gencode, @pengajuan, @detail, @created_at)`);
    this.noticesStmt = db.prepare<[number], NoticeRow>(`
      SELECT gencode, pengajuan, detail FROM notices
      WHERE employee_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC`);
    this.noticeCountStmt = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM notices WHERE employee_id = ? AND deleted_at IS NULL');
    this.noticeStmt = db.prepare<[number, string], { id: number; deleted_at: string | null }>(
      'SELECT id, deleted_at FROM notices WHERE employee_id = ? AND gencode = ?');
    this.deleteNoticeStmt = db.prepare<[string, number]>('UPDATE notices SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL');
    this.supersedeStmt = db.prepare<[string, number]>('UPDATE notices SET deleted_at = ? WHERE letter_id = ? AND deleted_at IS NULL');
    this.listStmt = db.prepare<[{ emp: number | null; verified: 0 | 1 }], LetterListRow>(`
      SELECT l.id, l.status, l.tanggal_awal, COALESCE(l.tanggal_akhir, l.tanggal_awal) AS tanggal_akhir, t.nama AS letterType,
             l.alasan, COALESCE(e.nip, e.nik) || ' ' || e.nama AS employee,
             CASE WHEN v.id IS NULL THEN NULL ELSE COALESCE(v.nip, v.nik) || ' ' || v.nama END AS supervisor,
             l.created_at, l.decided_at, l.alasan_tolak
      FROM letters l
      JOIN letter_types t ON t.id = l.letter_type_id
      JOIN employees e ON e.id = l.employee_id
      LEFT JOIN employees v ON v.id = l.verifier_id
      WHERE @emp IS NULL OR l.employee_id = @emp OR (@verified = 1 AND l.verifier_id = @emp)
      ORDER BY l.created_at, l.id`);
  }

  unitName(unitId: number): string | undefined {
    return this.unitStmt.get(unitId)?.nama;
  }

  /** The supervisor the employee chose, if any. */
  supervisorOf(employeeId: number): SupervisorRow | undefined {
    return this.supervisorStmt.get(employeeId);
  }

  letterTypes(): LetterTypeRow[] {
    return this.typesStmt.all();
  }

  letterType(id: number): LetterTypeRow | undefined {
    return this.typeStmt.get(id);
  }

  /** The active supervisors of a unit in service on `day`, by name: those who can verify letters (the home screen's "Verifikasi Izin"). */
  supervisors(unitId: number, day: string): SupervisorRow[] {
    return byName(this.supervisorsStmt.all(unitId, day, day), (s) => s.nama);
  }

  /** The unit above a unit (`induk`), if it names one. */
  parentUnit(unitId: number): number | null {
    return this.parentStmt.get(unitId)?.induk ?? null;
  }

  setSupervisor(employeeId: number, supervisorId: number): void {
    this.setSupervisorStmt.run(supervisorId, employeeId);
  }

  /** A waiting letter with exactly these contents (the same post received again). */
  repeatedLetter(employeeId: number, typeId: number, from: string, until: string, alasan: string, photoSha256: string): number | undefined {
    return this.repeatStmt.get(employeeId, typeId, from, until, alasan, photoSha256)?.id;
  }

  /** A waiting or approved letter of the employee that shares a day with from..until. */
  overlapping(employeeId: number, from: string, until: string): OverlapRow | undefined {
    return this.overlapStmt.get(employeeId, until, from);
  }

  /** `jpeg` is the photo as stored (re-encoded), `sha256` the digest of the photo as it arrived. */
  insertLetter(letter: LetterInsert, jpeg: Buffer, sha256: string): number {
    const id = Number(this.insertLetterStmt.run(letter).lastInsertRowid);
    this.insertPhotoStmt.run(id, jpeg, sha256);
    return id;
  }

  /** The letters waiting for a supervisor, oldest first. */
  waitingFor(verifierId: number): WaitingLetterRow[] {
    return this.waitingStmt.all(verifierId);
  }

  waitingCount(verifierId: number): number {
    return this.waitingCountStmt.get(verifierId)!.n;
  }

  letterByCode(gencode: string): DecidableLetterRow | undefined {
    const row = this.byCodeStmt.get(gencode) as (Omit<DecidableLetterRow, 'verifier'> & { verifier: string | null }) | undefined;
    return row && { ...row, verifier: row.verifier === null ? null : JSON.parse(row.verifier) };
  }

  /** Decides a waiting letter; false when it was no longer waiting. */
  decide(letterId: number, status: 'diterima' | 'ditolak', rejectionReason: string | null, at: string): boolean {
    return this.decideStmt.run(status, rejectionReason, at, letterId).changes === 1;
  }

  photo(letterId: number): Buffer | undefined {
    return this.photoStmt.get(letterId)?.jpeg;
  }

  /** One notice per letter, its latest state: the letter's earlier notices go when a new one comes. */
  insertNotice(notice: NoticeInsert): void {
    this.supersedeStmt.run(notice.created_at, notice.letter_id);
    this.insertNoticeStmt.run(notice);
  }

  /** The employee's notices that are not deleted, newest first. */
  notices(employeeId: number): NoticeRow[] {
    return this.noticesStmt.all(employeeId);
  }

  noticeCount(employeeId: number): number {
    return this.noticeCountStmt.get(employeeId)!.n;
  }

  notice(employeeId: number, gencode: string): { id: number; deleted_at: string | null } | undefined {
    return this.noticeStmt.get(employeeId, gencode);
  }

  deleteNotice(noticeId: number, at: string): void {
    this.deleteNoticeStmt.run(at, noticeId);
  }

  /** Every letter, or those an employee filed and (unless `filedOnly`) those they verify. */
  list(employeeId: number | null = null, { filedOnly = false } = {}): LetterListRow[] {
    return this.listStmt.all({ emp: employeeId, verified: filedOnly ? 0 : 1 });
  }
}
