// Test harness: a real server on a temporary data directory, driven through inject.

import { generateKeyPairSync, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import type { Settings } from '../src/app.ts';
import { SIGNER_FIELD } from '../src/http/access.ts';
import { SIGNATURE_FIELD, TIMESTAMP_FIELD, signatureInput } from '../src/http/signing.ts';
import { refusalIn } from '../../src/app/api/answer-words.ts';
import { ANSWERS, mismatches } from '../../src/app/api/answers.ts';
import type { Endpoint } from '../../src/app/api/answers.ts';

export const USER = 'test-client';
export const PASSWORD = 'test-secret';
export const AUTH = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
export const ZONE = 'Asia/Jakarta';

/** Instant of a wall-clock time in Jakarta (UTC+7, no daylight saving). */
export function jakarta(wall: string): number {
  return Date.parse(`${wall.replace(' ', 'T')}+07:00`);
}

export type Fields = [string, string][] | Record<string, string>;

export function multipart(fields: Fields): { payload: Buffer; contentType: string } {
  const boundary = `----sorvani${Math.random().toString(16).slice(2)}`;
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  const chunks = entries.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(`${chunks.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  json: any;
  body: string;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; set(wall: string): void };
  post(name: string, fields: Fields, options?: { service?: 'apipresensi' | 'websrvc'; auth?: string | null }): Promise<Answer>;
  get(name: string, options?: { auth?: string | null }): Promise<Answer>;
  count(sql: string, ...params: unknown[]): number;
  close(): Promise<void>;
}

const PERSONNEL = new Set(['getdatapegawai', 'GetSearchPegawai']);

/**
 * Holds every answer of an endpoint the app calls against the app's own schema
 * of it, in every test: an answer the app could not read fails the test. A
 * refusal that says why in the endpoint's shape is read as one by the app.
 */
export function expectReadable(name: string, answer: Answer): void {
  if (answer.status < 200 || answer.status > 299 || !Object.hasOwn(ANSWERS, name)) return;
  if (refusalIn(answer.json)) return;
  const found = mismatches(name as Endpoint, answer.json);
  if (found.length) {
    const list = found.map((m) => `${m.key}: ${m.problem}`).join('; ');
    throw new Error(`${name} answered what the app cannot read (${list}): ${answer.body.slice(0, 300)}`);
  }
}

function answerOf(name: string, res: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  const answer = { status: res.statusCode, headers: res.headers, json, body: res.body };
  expectReadable(name, answer);
  return answer;
}

export async function startServer(
  settings: Partial<Settings> = {},
  options: { dataDir?: string; seedDemo?: boolean; demoHistory?: boolean; staticDir?: string; consoleDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sorvani-test-'));
  const clock = {
    now: jakarta('2024-03-04 09:00:00'),
    set(wall: string) {
      this.now = jakarta(wall);
    },
  };
  const app = await buildServer({
    dataDir,
    staticDir: options.staticDir,
    consoleDir: options.consoleDir,
    seedDemo: options.seedDemo,
    // The generated demo staff and history only where a test asks for them.
    demoHistory: options.demoHistory ?? false,
    // The services' demo posture, as npm start runs them: the test's own short
    // credential, open enrolment and phones without keys are allowed.
    settings: { demo: true, clientUser: USER, clientPassword: PASSWORD, timeZone: ZONE, now: () => clock.now, ...settings },
  });
  const headersFor = (auth: string | null | undefined) => (auth === null ? {} : { authorization: auth ?? AUTH });
  return {
    app,
    dataDir,
    clock,
    async post(name, fields, opts = {}) {
      const service = opts.service ?? (PERSONNEL.has(name) ? 'websrvc' : 'apipresensi');
      const { payload, contentType } = multipart(fields);
      const res = await app.inject({
        method: 'POST',
        url: `/admin/${service}/${name}`,
        payload,
        headers: { 'content-type': contentType, ...headersFor(opts.auth) },
      });
      return answerOf(name, res as never);
    },
    async get(name, opts = {}) {
      const res = await app.inject({ method: 'GET', url: `/admin/apipresensi/${name}`, headers: headersFor(opts.auth) });
      return answerOf(name, res as never);
    },
    count(sql, ...params) {
      return Object.values(app.sorvani.db.prepare(sql).get(...params) as Record<string, number>)[0]!;
    },
    async close() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone's device key pair, the public half as UpdateImei sends it. */
export interface Phone {
  publicKey: string;
  privateKey: KeyObject;
}

export function newPhone(): Phone {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
}

/** The fields with a time stamp and the phone's signature appended, as the app sends them. */
export function signed(phone: Phone, endpoint: string, number: string, fields: [string, string][], at: number): [string, string][] {
  const timestamp = String(at);
  const input = signatureInput(endpoint, number, timestamp, fields);
  const signature = sign('sha256', input, { key: phone.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
  return [...fields, [TIMESTAMP_FIELD, timestamp], [SIGNATURE_FIELD, signature]];
}

/** A unit's request as a phone without a key sends it: the signer named after the fields. */
export function namedBy(number: string, fields: Fields): [string, string][] {
  return [...(Array.isArray(fields) ? fields : Object.entries(fields)), [SIGNER_FIELD, number]];
}

/** Signs requests for one employee as their phone does, each with a time stamp of its own. */
export type Signer = (endpoint: string, fields: Fields) => [string, string][];

/**
 * Enrols a phone with a device key for the employee (open enrolment) and returns
 * what signs their requests; those naming their signer (the unit's) get the field.
 */
export async function enrolKeyed(s: TestServer, number: string, iddevice = `phone-${number}`, phone = newPhone()): Promise<Signer> {
  const res = await s.post('UpdateImei', [['iddevice', iddevice], ['identitaspegawai', number], ['kunci_perangkat', phone.publicKey]]);
  if (res.json?.[0]?.status !== 'success') throw new Error(`enrolment of ${number} failed: ${res.body}`);
  let n = 0;
  return (endpoint, fields) => {
    const list = Array.isArray(fields) ? fields : Object.entries(fields);
    const form = UNIT_SCOPED.has(endpoint) ? namedBy(number, list) : list;
    return signed(phone, endpoint, number, form, s.app.sorvani.settings.now() + n++);
  };
}

const UNIT_SCOPED = new Set(['getPegawaiAtasan', 'GetDashboard_new', 'GetDashboard_detail']);

/**
 * What signs the employee's requests as their own phone with a key, bound for the
 * test whatever their status (a retired employee's phone too); one phone per
 * employee and server.
 */
export function ownPhone(s: TestServer, number: string): Signer {
  let phones = ownPhones.get(s);
  if (!phones) ownPhones.set(s, (phones = new Map()));
  let signer = phones.get(number);
  if (!signer) {
    const { store, enrolment } = s.app.sorvani;
    const emp = store.employeeByNumber(number);
    if (!emp) throw new Error(`no employee ${number}`);
    const phone = newPhone();
    if (emp.iddevice === null) store.bindDevice(emp.id, `own-phone-${number}`, new Date(s.clock.now).toISOString());
    enrolment.setPublicKey(emp.id, phone.publicKey);
    let n = 0;
    signer = (endpoint, fields) => {
      const list = Array.isArray(fields) ? fields : Object.entries(fields);
      return signed(phone, endpoint, number, UNIT_SCOPED.has(endpoint) ? namedBy(number, list) : list, s.app.sorvani.settings.now() + n++);
    };
    phones.set(number, signer);
  }
  return signer;
}
const ownPhones = new WeakMap<TestServer, Map<string, Signer>>();

/** A whole JPEG of 8 × 8 pixels, as a phone's camera would send one. */
export const SMALL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALAA0If/2Q==',
  'base64',
);
