// What the benchmarks share: the services as a process of their own on a free
// loopback port, requests with the bench's client credential, multipart forms
// as the app sends them, and a repeatable pseudo-random sequence.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { SERVICE_PROCESS_ENV } from '../src/process-env.ts';

export const USER = 'bench-client';
export const PASSWORD = 'bench-secret';
const AUTH = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;

/** A deterministic pseudo-random sequence (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Starts the services on `dataDir` with the bench's credential and `env`
 * added; `BENCH_PROF=<dir>` has the process write a CPU profile there.
 */
export async function startServer(
  dataDir: string,
  env: Record<string, string>,
  startTimeoutMs: number,
): Promise<{ child: ChildProcess; port: number }> {
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
    cwd: join(__dirname, '..', '..'),
    env: {
      ...process.env,
      // The demo posture: the bench's own short credential and keyless phones.
      SORVANI_DEMO: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      SORVANI_DATA_DIR: dataDir,
      SORVANI_CLIENT_USER: USER,
      SORVANI_CLIENT_PASSWORD: PASSWORD,
      SORVANI_LOG: '',
      // As the services are deployed.
      ...SERVICE_PROCESS_ENV,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start within ${startTimeoutMs / 1000} s`)), startTimeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`The server exited early (${code})`)));
  });
  child.stdout!.resume();
  return { child, port };
}

export interface Reply {
  status: number;
  body: string;
}

/** A request with the credential; a body goes with its content type. */
export function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: Buffer,
  contentType?: string,
  timeoutMs = 30_000,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          authorization: AUTH,
          ...(body ? { 'content-type': contentType!, 'content-length': body.length } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** A text-only multipart form, as the app posts it. */
export function multipart(fields: [string, string][]): { body: Buffer; contentType: string } {
  const boundary = `----sorvaniBench${Math.random().toString(16).slice(2)}`;
  const text = fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('');
  return { body: Buffer.from(`${text}--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}
