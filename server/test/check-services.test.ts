// `npm run check-services` against the local services and against a deployment
// that has drifted from what the app reads.
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthorization, checkServices, summaryLine } from '../../scripts/check-services.ts';
import type { Outcome } from '../../scripts/check-services.ts';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { AUTH, PASSWORD, USER, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * The script is started from the project's top directory, two levels above this one, so that its
 * relative path and the locally installed tsx are found.
 */
const root = join(__dirname, '..', '..');

/** A test that starts the script: tsx compiles it first, which takes seconds on a busy machine. */
const SCRIPT_TIMEOUT = 60_000;

/** Runs the script as a regency's engineer would, with the build's credential in the environment. */
async function runScript(args: string[]): Promise<{ code: number; stdout: string }> {
  // The promisified execFile rejects on any exit code but 0, and the error carries the code and
  // the output printed so far. Turning that into a plain result lets a test expect a failure
  // without catching it.
  try {
    const { stdout } = await promisify(execFile)(join(root, 'node_modules/.bin/tsx'), ['scripts/check-services.ts', ...args], {
      cwd: root,
      env: { ...process.env, SORVANI_CLIENT_USER: USER, SORVANI_CLIENT_PASSWORD: PASSWORD },
    });
    return { code: 0, stdout };
  } catch (err) {
    const failed = err as { code: number; stdout: string };
    return { code: failed.code, stdout: failed.stdout };
  }
}

describe('check-services against the local services', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // The demo data is needed here, because the numbers asked for below belong to demo employees.
    server = await startServer({}, { seedDemo: true });
    // Port 0 lets the system pick a free port, so the real address is known only after listening.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/admin/`;
  });
  afterAll(() => server.close());

  // The order is part of the check. Four endpoints need no number; a number adds four more, with
  // Getradius asked again once the employee's unit is known. A NIP is searched through
  // GetSearchPegawai, a NIK through getdatapegawai.
  it.each([
    ['no number', undefined, ['GetApkPlayStoreVersion', 'getRefJenisSurat', 'gettahun', 'Getradius']],
    ['a NIP', DEMO_NIP_ACTIVE, ['GetApkPlayStoreVersion', 'getRefJenisSurat', 'gettahun', 'Getradius', 'GetPegawai', 'GetSearchPegawai', 'Getradius', 'getPegawaiAtasan']],
    ['a NIK', DEMO_NIK_CONTRACT, ['GetApkPlayStoreVersion', 'getRefJenisSurat', 'gettahun', 'Getradius', 'GetPegawai', 'getdatapegawai', 'Getradius', 'getPegawaiAtasan']],
  ])('finds every endpoint answering as the app expects, given %s', async (_label, nip, endpoints) => {
    const outcomes = await checkServices({ attendance: `${base}apipresensi/`, personnel: `${base}websrvc/`, authorization: AUTH, nip });
    expect(outcomes.map((o) => o.endpoint)).toEqual(endpoints);
    // Filters for anything wrong or left out, so a failure prints the offending outcomes
    // themselves.
    expect(outcomes.filter((o) => o.problems.length || o.skipped)).toEqual([]);
  });

  it('sends the credential the app is built with', () => {
    expect(basicAuthorization(USER, PASSWORD)).toBe(AUTH);
  });

  it('a number nobody has fails the lookup and asks nothing of a unit', async () => {
    // The addresses come without their closing slash here, unlike in the other tests, and must
    // work the same.
    const outcomes = await checkServices({
      attendance: `${base}apipresensi`,
      personnel: `${base}websrvc`,
      authorization: AUTH,
      nip: '199999999999999999',
    });
    // GetPegawai is the last outcome: without an employee there is no unit, so the later questions
    // are not asked.
    expect(outcomes.at(-1)).toMatchObject({ endpoint: 'GetPegawai', problems: ['199999999999999999: Data Tidak Ditemukan'] });
  });

  it('exits 0 and says so; a wrong credential fails every endpoint with the service\'s words and exits 1', async () => {
    const ok = await runScript([`${base}apipresensi/`, `${base}websrvc/`, '--nip', DEMO_NIP_ACTIVE]);
    expect(ok.code).toBe(0);
    expect(ok.stdout).toContain('All 8 endpoints answer as the app expects.');
    const refused = await checkServices({ attendance: `${base}apipresensi/`, personnel: `${base}websrvc/`, authorization: basicAuthorization(USER, 'wrong') });
    // Wants some text after the status code, so the service's own message must be passed on. An
    // endpoint without a problem falls back to an empty string and fails the match.
    expect(refused.every((o) => /^HTTP 401: \S/.test(o.problems[0] ?? ''))).toBe(true);
  }, SCRIPT_TIMEOUT);
});

describe('check-services against a deployment that has drifted', () => {
  let drifted: Server;
  let base: string;
  // Keyed by the endpoint's name and read at every request, so a later test can add answers while
  // the server runs. A missing status means 200.
  const answers: Record<string, { status?: number; body: string; challenge?: string }> = {
    GetApkPlayStoreVersion: { body: JSON.stringify({ version: '1.0.0', global: 'F' }) },
    // The year list moved out of its first element, and a letter type's name became a number.
    gettahun: { body: JSON.stringify({ data: [{ tahun: '2026' }] }) },
    getRefJenisSurat: { body: JSON.stringify({ data: [{ refsuratid: '1', namasurat: 7 }] }) },
    Getradius: { status: 500, body: '<html>Internal Server Error</html>' },
  };

  beforeAll(async () => {
    drifted = createServer((req, res) => {
      // Takes the part after the last slash, so both base addresses are served from the one table.
      const name = req.url!.slice(req.url!.lastIndexOf('/') + 1);
      const answer = answers[name] ?? { status: 404, body: '{"pesan":"Tidak ada."}' };
      const challenge = answer.challenge ? { 'WWW-Authenticate': answer.challenge } : {};
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...challenge }).end(answer.body);
    });
    await new Promise<void>((resolve) => drifted.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(drifted.address() as AddressInfo).port}/admin/`;
  });
  afterAll(() => new Promise<void>((resolve) => drifted.close(() => resolve())));

  it('prints each mismatch by endpoint and key and exits 1', async () => {
    // Without a number just the four general endpoints are asked, which is why the closing line
    // counts out of 4.
    const { code, stdout } = await runScript([`${base}apipresensi/`, `${base}websrvc/`]);
    expect(code).toBe(1);
    const lines = stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^GetApkPlayStoreVersion +ok$/);
    // '(the answer)' stands where a key would be when the answer as a whole has the wrong shape. A
    // fault further in is named by its path, as in data.0.namasurat for the first letter type.
    expect(lines).toContainEqual(expect.stringMatching(/^gettahun +MISMATCH +\(the answer\): /));
    expect(lines).toContainEqual(expect.stringMatching(/^getRefJenisSurat +MISMATCH +data\.0\.namasurat: /));
    // FAILED marks an answer that could not be read at all, as opposed to a MISMATCH in one that
    // could.
    expect(lines).toContainEqual(expect.stringMatching(/^Getradius +FAILED +HTTP 500, not JSON/));
    expect(lines.at(-1)).toBe('3 of 4 endpoints do not answer as the app expects.');
  }, SCRIPT_TIMEOUT);

  it('with a number: a refusal that says why and a lookup only the employee\'s phone may make are not checked, nor failed', async () => {
    answers['GetPegawai'] = { body: JSON.stringify([{ status: 'Data Ditemukan', nama_satuan_kerja: 'Dinas', id_satuan_kerja: '7' }]) };
    // A 401 whose challenge names the device signature is a refusal the check cannot get past, so
    // it is skipped. The 401 for a wrong credential counts as a problem.
    answers['GetSearchPegawai'] = { status: 401, body: '{"status":"error","pesan":"Tanda tangan diperlukan."}', challenge: 'SorvaniDevice realm="Sorvani"' };
    answers['getPegawaiAtasan'] = { body: JSON.stringify({ status: 'gagal', pesan: 'Cap waktu permintaan tidak berlaku.' }) };
    const outcomes = await checkServices({ attendance: `${base}apipresensi/`, personnel: `${base}websrvc/`, authorization: AUTH, nip: DEMO_NIP_ACTIVE });
    // Drops the four endpoints asked without a number. An empty problem list with a text in the
    // last place means not checked; Getradius still fails, because its answer is the same 500 for
    // the unit found.
    expect(outcomes.slice(4).map((o) => [o.endpoint, o.problems, o.skipped])).toEqual([
      ['GetPegawai', [], undefined],
      ['GetSearchPegawai', [], "answers only to the employee's own phone (device signature)"],
      ['Getradius', ['HTTP 500, not JSON: <html>Internal Server Error</html>'], undefined],
      ['getPegawaiAtasan', [], 'refused: gagal: Cap waktu permintaan tidak berlaku.'],
    ]);
  });

  it('refuses a number that is neither a NIP nor a NIK', async () => {
    const { code } = await runScript([`${base}apipresensi/`, `${base}websrvc/`, '--nip', '12345']);
    // 2 stands for a wrong call of the script, apart from 1, which reports endpoints that do not
    // answer as expected.
    expect(code).toBe(2);
  }, SCRIPT_TIMEOUT);
});

describe('the last line of check-services', () => {
  const ok = (endpoint: string): Outcome => ({ endpoint: endpoint as Outcome['endpoint'], problems: [] });
  // A skipped endpoint has no problems either, so counting empty problem lists alone would report
  // it as right.
  const skipped = (endpoint: string): Outcome => ({ ...ok(endpoint), skipped: 'no unit to ask' });
  const wrong = (endpoint: string): Outcome => ({ ...ok(endpoint), problems: ['status: missing'] });
  // Skipped endpoints stay in the total but are counted apart: one right and two skipped give '1
  // of 3', followed by the names of the two. As soon as one endpoint is wrong, the line opens with
  // the number of wrong ones instead.
  it.each([
    [[ok('gettahun'), ok('Getradius')], 'All 2 endpoints answer as the app expects.'],
    [[ok('gettahun'), skipped('GetPegawai'), skipped('getPegawaiAtasan')],
      '1 of 3 endpoints answer as the app expects. 2 of 3 not checked: GetPegawai, getPegawaiAtasan.'],
    [[wrong('gettahun'), skipped('GetPegawai')],
      '1 of 2 endpoints do not answer as the app expects. 1 of 2 not checked: GetPegawai.'],
  ])('never calls endpoints that were not checked right: %j', (outcomes, line) => {
    expect(summaryLine(outcomes)).toBe(line);
  });
});
