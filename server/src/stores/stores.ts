// The prepared queries of one database connection, made once when the connection
// opens and handed to the endpoints (through their context) and the admin commands.

import { Calendar } from './calendar.ts';
import type { DB } from './db.ts';
import { EnrolmentStore } from './enrolment.ts';
import { LetterStore } from './letters-store.ts';
import { ReportStore } from './reports.ts';
import { Store } from './store.ts';

export interface Stores {
  /** The register: employees, units, offices, phone bindings, attendance, settings. */
  store: Store;
  /** Device keys, enrolment windows and log, accepted signatures. */
  enrolment: EnrolmentStore;
  /** Supervisors, absence letters with their photos, and the notices about them. */
  letters: LetterStore;
  /** The month reports and the unit dashboard. */
  reports: ReportStore;
  /** The regency's working-day calendar. */
  calendar: Calendar;
}

export function openStores(db: DB): Stores {
  return {
    store: new Store(db),
    enrolment: new EnrolmentStore(db),
    letters: new LetterStore(db),
    reports: new ReportStore(db),
    calendar: new Calendar(db),
  };
}
