/**
 * Biodata as the personnel web service sends it, stored whole: the civil-servant
 * record under `biodatapns`, the contract-staff record under `biodatanonpns`.
 * Dates are YYYY-MM-DD texts; the service writes "0000-00-00" for a date it
 * does not have.
 */
import { LocalStore } from './local-store';
import { readRecord } from './records';

export type {
  BiodataNonPnsRecord,
  BiodataPnsRecord,
  TrainingHistoryEntry,
  GradeHistoryEntry,
  PositionHistoryEntry,
  EducationHistoryEntry,
  NoDataEntry,
} from '../api/answers';

/**
 * The stored biodata record under `key`; an empty record when the key is absent
 * or does not hold a JSON object (the personnel service may not have answered yet).
 */
export function readBiodata<T extends object>(store: LocalStore, key: string): T {
  return readRecord<T>(store, key) ?? ({} as T);
}

/** A record value as shown: texts and numbers as they are, anything else empty. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
