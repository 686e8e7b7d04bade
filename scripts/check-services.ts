// `npm run check-services -- <attendance base URL> <personnel base URL> [--nip <number>]`
//
// Asks a deployment's read-only endpoints with the client credential of the
// build's settings (the same environment variables as `npm run build`, else
// config/demo.json) and holds each answer against the schema the app reads it
// with (src/app/api/answers.ts): the required version, the letter types, the
// report years and the unit office's shape; with `--nip` also the lookup of that
// number (NIP or NIK) on both services and, from its record, the unit's office and
// supervisors.
// Prints each endpoint's outcome, each mismatch by endpoint and key, and exits
// with 1 when any endpoint does not answer as the app expects.
import { pathToFileURL } from 'node:url';
import * as z from 'zod/mini';
import { en } from 'zod/locales';
import { refusalIn } from '../src/app/api/answer-words.ts';
import { mismatches } from '../src/app/api/answers.ts';
import type { AnswerOf, Endpoint } from '../src/app/api/answers.ts';
import { deploymentSettings } from './deployment-settings.mjs';

// What is wrong, in words (the app itself carries no messages).
z.config(en());

export interface Outcome {
  endpoint: Endpoint;
  /** Empty when the endpoint answered as the app expects. */
  problems: string[];
  /** The problems are no mismatch of keys: the endpoint did not answer, or refused. */
  failed?: true;
  /** The answer, when it was JSON. */
  answer?: unknown;
  /** Why the answer's shape was not checked. */
  skipped?: string;
}

export interface Deployment {
  attendance: string;
  personnel: string;
  authorization: string;
  nip?: string;
}

const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`);

/** "Basic " + base64 of the UTF-8 bytes of "user:password", as the app builds it. */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

async function ask(
  deployment: Deployment,
  endpoint: Endpoint,
  service: 'attendance' | 'personnel',
  fields?: [string, string][],
): Promise<Outcome> {
  const url = withSlash(deployment[service]) + endpoint;
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
  }
  let res: Response;
  try {
    res = await fetch(url, { method: fields ? 'POST' : 'GET', body, headers: { Authorization: deployment.authorization } });
  } catch (err) {
    return { endpoint, failed: true, problems: [`no answer from ${url}: ${(err as Error).cause ?? (err as Error).message}`] };
  }
  const text = await res.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { endpoint, failed: true, problems: [`HTTP ${res.status}, not JSON: ${text.slice(0, 120)}`] };
  }
  // An employee whose phone is enrolled with a key is looked up by that phone alone.
  if (res.status === 401 && res.headers.get('www-authenticate')?.startsWith('SorvaniDevice')) {
    return { endpoint, problems: [], skipped: 'answers only to the employee\'s own phone (device signature)' };
  }
  if (!res.ok) {
    const pesan = (answer as { pesan?: unknown } | null)?.pesan;
    return { endpoint, failed: true, problems: [`HTTP ${res.status}${typeof pesan === 'string' ? `: ${pesan}` : ''}`], answer };
  }
  // A refusal that says why is read by the app (its alert shows the words), but the data were not checked.
  const refusal = refusalIn(answer);
  if (refusal) return { endpoint, problems: [], skipped: `refused: ${refusal.status}: ${refusal.pesan}`, answer };
  return { endpoint, problems: mismatches(endpoint, answer).map((m) => `${m.key}: ${m.problem}`), answer };
}

/** Every check of a deployment, in order; a lookup that finds nobody skips the unit's checks. */
export async function checkServices(deployment: Deployment): Promise<Outcome[]> {
  const outcomes = [
    await ask(deployment, 'GetApkPlayStoreVersion', 'attendance'),
    await ask(deployment, 'getRefJenisSurat', 'attendance'),
    await ask(deployment, 'gettahun', 'attendance'),
    // No unit has an empty name: the answer's shape without its data.
    await ask(deployment, 'Getradius', 'attendance', [['namaunor', '']]),
  ];
  const nip = deployment.nip;
  if (nip === undefined) return outcomes;
  const nik = nip.length === 16;
  const lookup = await ask(deployment, 'GetPegawai', 'attendance', [
    ['nip', nik ? '' : nip],
    ['nik', nik ? nip : ''],
  ]);
  outcomes.push(lookup);
  if (lookup.problems.length) return outcomes;
  const record = (lookup.answer as AnswerOf<'GetPegawai'>)[0];
  if (record.status === 'Data Tidak Ditemukan') {
    lookup.failed = true;
    lookup.problems.push(`${nip}: Data Tidak Ditemukan`);
    return outcomes;
  }
  outcomes.push(
    nik
      ? await ask(deployment, 'getdatapegawai', 'personnel', [['nip', ''], ['nik', nip]])
      : await ask(deployment, 'GetSearchPegawai', 'personnel', [['nip', nip]]),
  );
  outcomes.push(await ask(deployment, 'Getradius', 'attendance', [['namaunor', record.nama_satuan_kerja ?? '']]));
  // The unit's data are asked for by one of its employees, as the app does.
  outcomes.push(
    await ask(deployment, 'getPegawaiAtasan', 'attendance', [
      ['satker', record.id_satuan_kerja ?? ''],
      ['penandatangan', nip],
    ]),
  );
  return outcomes;
}

export function report(outcomes: Outcome[]): string {
  const width = Math.max(...outcomes.map((o) => o.endpoint.length));
  return outcomes
    .map((o) =>
      o.problems.length
        ? o.problems.map((p) => `${o.endpoint.padEnd(width)}  ${o.failed ? 'FAILED' : 'MISMATCH'}  ${p}`).join('\n')
        : `${o.endpoint.padEnd(width)}  ${o.skipped ? `not checked: ${o.skipped}` : 'ok'}`,
    )
    .join('\n');
}

/** The last line: how many endpoints were checked and found right, and which were not checked at all. */
export function summaryLine(outcomes: Outcome[]): string {
  const failed = outcomes.filter((o) => o.problems.length).length;
  const skipped = outcomes.filter((o) => !o.problems.length && o.skipped).map((o) => o.endpoint);
  const notChecked = skipped.length ? ` ${skipped.length} of ${outcomes.length} not checked: ${skipped.join(', ')}.` : '';
  if (failed) return `${failed} of ${outcomes.length} endpoints do not answer as the app expects.${notChecked}`;
  if (skipped.length) return `${outcomes.length - skipped.length} of ${outcomes.length} endpoints answer as the app expects.${notChecked}`;
  return `All ${outcomes.length} endpoints answer as the app expects.`;
}

const USAGE = 'usage: npm run check-services -- <attendance base URL> <personnel base URL> [--nip <number>]';

async function main(args: string[]): Promise<number> {
  const nipAt = args.indexOf('--nip');
  const nip = nipAt >= 0 ? args[nipAt + 1] : undefined;
  const urls = args.filter((_, i) => nipAt < 0 || (i !== nipAt && i !== nipAt + 1));
  if (urls.length !== 2 || (nipAt >= 0 && !/^\d{16}(\d{2})?$/.test(nip ?? ''))) {
    console.error(USAGE);
    if (nipAt >= 0) console.error('--nip takes an 18-digit NIP or a 16-digit NIK.');
    return 2;
  }
  const settings = deploymentSettings();
  const outcomes = await checkServices({
    attendance: urls[0]!,
    personnel: urls[1]!,
    authorization: basicAuthorization(settings.clientUser, settings.clientPassword),
    nip,
  });
  console.log(report(outcomes));
  const failed = outcomes.filter((o) => o.problems.length).length;
  console.log(summaryLine(outcomes));
  return failed ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
