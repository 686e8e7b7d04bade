// The services behind the real nginx of deploy/: the repository's site file, changed
// only in its paths and ports, in front of the services on loopback, with a
// certificate made for the test. Needs Debian's nginx (.ci/run installs it).

import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, closeServices, startServices, stopServices, topAlert, STATIC_DIR } from './fixtures';
import type { LocalServices } from './fixtures';
import { lookUp } from './app';
import { IMMUTABLE, REVALIDATE, cacheControlFor, readHashedFiles } from '../server/src/http/delivery.ts';

const ROOT = join(__dirname, '..');
const SITE = join(ROOT, 'deploy', 'nginx', 'sorvani.conf');
/**
 * The Authorization value the version and lookup requests send. One test also asks for the version
 * without it, to compare that answer too.
 */
const AUTH = `Basic ${Buffer.from('sorvani-demo:varlona-2026-demo').toString('base64')}`;

/**
 * The two fixed paths come first because /usr/sbin is often not on an ordinary user's PATH. When
 * `which` finds nothing it exits with an error, execFileSync throws, and the answer is null, which
 * skips the file's tests.
 */
function findNginx(): string | null {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(path)) return path;
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
const NGINX = findNginx();
if (!NGINX) console.log('Skipped: the services behind nginx need Debian\'s nginx package (apt-get install -y nginx; .ci/run installs it).');

// The tests share one nginx, one set of services and their request counters, and the last test
// closes the services. Under the configuration's fullyParallel they would otherwise be spread over
// workers and lose that order.
test.describe.configure({ mode: 'serial' });
test.skip(!NGINX, 'Debian\'s nginx is not installed (apt-get install -y nginx)');
// Only the browser needs this for the self-signed certificate. The requests of send() check the
// certificate, with it given as their own authority.
test.use({ ignoreHTTPSErrors: true });

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the
 * server has closed, so the port is released before nginx is told to listen on it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The site file with its paths and ports replaced; each replacement must find what it replaces. */
function adaptSite(dir: string, ports: { http: number; https: number; services: number }): string {
  let site = readFileSync(SITE, 'utf8');
  // A string is escaped first, so that in 'listen [::]:80;' the brackets are matched as written
  // and not as a character class. The pattern is rebuilt with the g flag, so each occurrence is
  // replaced; text left unchanged throws, so a rewritten site file cannot quietly keep its real
  // ports or paths.
  const replace = (from: string | RegExp, to: string) => {
    const before = site;
    site = site.replace(from instanceof RegExp ? new RegExp(from.source, 'g') : new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g'), to);
    if (site === before) throw new Error(`The site file no longer has ${from}: adapt this test`);
  };
  replace('listen 80;', `listen 127.0.0.1:${ports.http};`);
  replace('listen [::]:80;', `listen [::1]:${ports.http};`);
  replace('listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`);
  replace('listen [::]:443 ssl http2;', `listen [::1]:${ports.https} ssl http2;`);
  replace('server 127.0.0.1:8100;', `server 127.0.0.1:${ports.services};`);
  replace(/\/etc\/letsencrypt\/live\/presensi\.varlona\.go\.id\/fullchain\.pem/, join(dir, 'cert.pem'));
  replace(/\/etc\/letsencrypt\/live\/presensi\.varlona\.go\.id\/privkey\.pem/, join(dir, 'key.pem'));
  // Both sides end in a slash, so a log at /var/log/nginx/access.log goes to access.log directly
  // inside the temporary directory.
  replace(/\/var\/log\/nginx\//, `${dir}/`);
  replace('root /var/www/html;', `root ${join(dir, 'acme')};`);
  return site;
}

/**
 * What startProxy hands over. The directory holds the configuration, key, logs and temporary
 * files, and stopProxy removes it; the certificate doubles as the authority that viaNginx verifies
 * against.
 */
interface Proxy {
  dir: string;
  nginx: ChildProcess;
  https: number;
  http: number;
  cert: Buffer;
}

/**
 * Prepares everything nginx reads before starting it: directory, certificate, adapted site file,
 * and a main configuration that includes that site. The services must already be listening, as
 * their port is written into the site file.
 */
async function startProxy(services: LocalServices): Promise<Proxy> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-nginx-'));
  mkdirSync(join(dir, 'acme'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'pipe' });
  const ports = { http: await freePort(), https: await freePort(), services: services.port };
  writeFileSync(join(dir, 'sorvani.conf'), adaptSite(dir, ports));
  // Keeps nginx's working files inside the test's directory, so it needs no system directory it
  // may not write to. 'body' becomes client_body_temp_path, while 'proxy' simply becomes
  // proxy_temp_path.
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name === 'body' ? 'client_body' : name}_temp_path ${join(dir, name)};`);
  writeFileSync(join(dir, 'nginx.conf'), [
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    ...temp.map((line) => `  ${line}`),
    `  include ${join(dir, 'sorvani.conf')};`,
    '}',
    '',
  ].join('\n'));
  // 'daemon off' keeps nginx in the foreground as this process's child; otherwise the child would
  // exit at once and stopProxy could neither signal it nor wait for it. The -e option directs
  // errors from before the configuration is read to the same log.
  const nginx = spawn(NGINX!, ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  nginx.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  let exited = false;
  nginx.once('exit', () => (exited = true));
  // Ready once it accepts connections on its TLS port.
  await expect.poll(async () => {
    // An nginx that rejects its configuration is reported with its own messages instead of as a
    // bare timeout. The log may not exist yet if it stopped very early.
    if (exited) throw new Error(`nginx stopped: ${stderr}${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`);
    return new Promise<boolean>((resolve) => {
      const socket = connect(ports.https, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection counts as "not yet", and the poll tries again. Without this listener
      // the socket's error would be thrown as an uncaught exception.
      socket.on('error', () => resolve(false));
    });
  }, { timeout: 20_000 }).toBe(true);
  return { dir, nginx, https: ports.https, http: ports.http, cert: readFileSync(join(dir, 'cert.pem')) };
}

async function stopProxy(proxy: Proxy): Promise<void> {
  // An nginx that has already ended with an exit code is not waited for, since its exit event has
  // passed and the wait would never finish. For a running one the listener is attached before
  // SIGQUIT, nginx's graceful stop, and the directory is removed only after nginx has let go of
  // it.
  if (proxy.nginx.exitCode === null) {
    const exited = new Promise((resolve) => proxy.nginx.once('exit', resolve));
    proxy.nginx.kill('SIGQUIT');
    await exited;
  }
  rmSync(proxy.dir, { recursive: true, force: true });
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request from a client address of its own on loopback (127.0.0.x), over TLS to nginx or plain to the services. */
function send(
  target: { tls: true; port: number; ca: Buffer } | { tls: false; port: number },
  from: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The source address is what makes one test process look like several clients. With agent
    // false each request opens its own connection, so none travels over a socket bound to another
    // client's address.
    const common = { host: '127.0.0.1', port: target.port, path, method: options.method ?? 'GET', localAddress: from, headers: options.headers ?? {}, agent: false as const };
    const onAnswer = (res: import('node:http').IncomingMessage) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    };
    // The server name is given because the connection goes to an IP address: it is sent in the TLS
    // handshake and is the name the certificate is checked against.
    const req = target.tls ? httpsRequest({ ...common, ca: target.ca, servername: 'localhost' }, onAnswer) : httpRequest(common, onAnswer);
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Builds the multipart body by hand, with CRLF line ends and a closing boundary that ends in two
 * hyphens. The boundary is fixed, so the headers of one call also fit the body of another, which
 * the forwarded-address tests use.
 */
const lookupForm = (nip: string) => {
  const boundary = 'sorvaniproxytest';
  const body = [['nip', nip], ['nik', '']].map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') + `--${boundary}--\r\n`;
  return { method: 'POST', body, headers: { authorization: AUTH, 'content-type': `multipart/form-data; boundary=${boundary}` } };
};
const LOOKUP = '/admin/apipresensi/GetPegawai';
const SECURITY_HEADERS = ['strict-transport-security', 'content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy'];

let services: LocalServices;
let proxy: Proxy;
// The services start first because the proxy needs their port. The window of 600 seconds outlasts
// the test that counts to the limit of 3, so no count starts afresh midway. Counts last across
// tests, so a test that exhausts a limit must use a 127.0.0.x address no other test relies on.
test.beforeAll(async () => {
  // The demo's own settings, with nginx trusted and a small limit the test can reach.
  services = await startServices({ trustProxy: ['127.0.0.1'], rateLimitMax: 3, rateLimitWindowSeconds: 600 });
  proxy = await startProxy(services);
});
// Each is checked because a failed setup may have started only the services, or nothing. The proxy
// stops first, while what it forwards to is still there.
test.afterAll(async () => {
  if (proxy) await stopProxy(proxy);
  if (services) await stopServices(services);
});

/**
 * The port and certificate are read at each call, not when the file loads, as they exist only
 * after beforeAll.
 */
const viaNginx = (from: string, path: string, options?: Parameters<typeof send>[3]) => send({ tls: true, port: proxy.https, ca: proxy.cert }, from, path, options);
const direct = (from: string, path: string, options?: Parameters<typeof send>[3]) => send({ tls: false, port: services.port }, from, path, options);

test('the app loads over HTTPS through nginx and looks an employee up through it', async ({ page }) => {
  await page.goto(`https://localhost:${proxy.https}/`);
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
  await lookUp(page, 'nip', '198501012010011001');
  await expect(topAlert(page)).toContainText('DATA PEGAWAI DI TEMUKAN..!');
});

test('plain HTTP is sent to the site\'s own HTTPS address, whatever host it was asked as', async () => {
  // Both hosts must lead to the same location, with path and query kept. A redirect built from the
  // Host header would pass for the first and fail for the second.
  for (const host of ['presensi.varlona.go.id', 'evil.example']) {
    const res = await send({ tls: false, port: proxy.http }, '127.0.0.1', '/admin/health?x=1', { headers: { host } });
    expect(res.status, host).toBe(301);
    expect(res.headers.location, host).toBe('https://presensi.varlona.go.id/admin/health?x=1');
  }
});

test('the answers through nginx keep the services\' security headers (HSTS among them) and cache lifetimes', async () => {
  // The hash in the name changes with the build's content, so the file is looked up by its
  // pattern.
  const hashed = readdirSync(STATIC_DIR).find((name) => /^main-.+\.js$/.test(name));
  expect(hashed).toBeDefined();
  const paths: [string, Record<string, string>][] = [
    ['/', {}],
    [`/${hashed}`, {}],
    ['/ngsw.json', {}],
    ['/admin/apipresensi/GetApkPlayStoreVersion', { authorization: AUTH }],
    ['/admin/apipresensi/GetApkPlayStoreVersion', {}],
    ['/admin/health', {}],
  ];
  for (const [path, headers] of paths) {
    const [behind, own] = [await viaNginx('127.0.0.1', path, { headers }), await direct('127.0.0.1', path, { headers })];
    expect(behind.status, path).toBe(own.status);
    // A header missing on both sides also compares as equal. The two checks after this loop
    // therefore ask for actual values, so that a policy lost by the services themselves does not
    // pass.
    for (const name of [...SECURITY_HEADERS, 'cache-control', 'www-authenticate']) expect(behind.headers[name], `${path} ${name}`).toEqual(own.headers[name]);
    expect(behind.headers['content-security-policy'], path).toContain("frame-ancestors 'none'");
    expect(behind.headers['strict-transport-security'], path).toMatch(/^max-age=\d+/);
  }
  expect((await viaNginx('127.0.0.1', `/${hashed}`)).headers['cache-control']).toBe(IMMUTABLE);
  expect((await viaNginx('127.0.0.1', '/')).headers['cache-control']).toBe(REVALIDATE);
  // Every file of the build has through nginx the lifetime the services give it.
  const listed = readHashedFiles(STATIC_DIR);
  // Only files at the top of the build are asked for; directories are left out. The expected value
  // comes from the server's own function, so a new file needs no change here.
  for (const name of readdirSync(STATIC_DIR, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)) {
    expect((await viaNginx('127.0.0.1', `/${name}`)).headers['cache-control'], name).toBe(cacheControlFor(name, listed));
  }
});

test('two clients behind nginx are limited separately, and a forged forwarded address from an untrusted one is ignored', async () => {
  // Client A reaches the services' limit of lookups; client B behind the same proxy does not share it.
  const a = [];
  // The requests are sent one after another, so the statuses come in the order of counting: three
  // within the limit of 3, then the refusal.
  for (let i = 0; i < 4; i++) a.push((await viaNginx('127.0.0.3', LOOKUP, lookupForm('198501012010011001'))).status);
  expect(a).toEqual([200, 200, 200, 429]);
  const limited = await viaNginx('127.0.0.3', LOOKUP, lookupForm('198501012010011001'));
  expect(JSON.parse(limited.body)).toEqual({ status: 'error', pesan: expect.stringContaining('Terlalu banyak permintaan') });
  // If the services counted nginx's address instead of the client's, this lookup would fall under
  // the count just used up and get 429.
  expect((await viaNginx('127.0.0.4', LOOKUP, lookupForm('198501012010011001'))).status).toBe(200);

  // A client that reaches the services without the proxy names other clients in the header: it is counted as itself.
  const forged = [];
  for (const claimed of ['127.0.0.3', '10.0.0.1', '10.0.0.2', '10.0.0.3']) {
    forged.push((await direct('127.0.0.2', LOOKUP, { ...lookupForm('198501012010011001'), headers: { ...lookupForm('').headers, 'x-forwarded-for': claimed } })).status);
  }
  expect(forged).toEqual([200, 200, 200, 429]);

  // Through nginx, a header the client wrote is replaced by the address nginx sees.
  const through = [];
  // Four different claims, one real address. If a claimed address reached the services' count,
  // each request would have its own and the fourth would be 200.
  for (const claimed of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) {
    through.push((await viaNginx('127.0.0.5', LOOKUP, { ...lookupForm('198501012010011001'), headers: { ...lookupForm('').headers, 'x-forwarded-for': claimed } })).status);
  }
  expect(through).toEqual([200, 200, 200, 429]);
});

test('a flood from one client is cut by nginx past its burst, in the services\' error shape, while another client goes on', async () => {
  // Kept-alive connections, so that the flood is as fast as nginx answers.
  const agent = new HttpsAgent({ keepAlive: true, maxSockets: 32, ca: proxy.cert, localAddress: '127.0.0.6' });
  try {
    // Does not use send(), which opens a new connection, with its TLS handshake, for each request
    // and would slow the flood.
    const ask = () =>
      new Promise<Answer>((resolve, reject) => {
        const req = httpsRequest({ host: '127.0.0.1', port: proxy.https, servername: 'localhost', path: '/admin/apipresensi/GetApkPlayStoreVersion', headers: { authorization: AUTH }, agent }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        });
        req.on('error', reject);
        req.end();
      });
    // The requests are queued at once and share 32 connections. Past the burst, 1200 - 500 = 700
    // requests remain, which at 50 a second would take 14 seconds to let through, so a faster
    // flood must see some refused.
    const answers = await Promise.all(Array.from({ length: 1200 }, ask));
    const cut = answers.filter((a) => a.status === 429);
    // The burst of 500 passes whole; beyond it the rate of 50 a second.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(500);
    expect(cut.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    expect(JSON.parse(cut[0]!.body)).toEqual({ status: 'error', pesan: expect.stringContaining('Terlalu banyak permintaan') });
    expect(cut[0]!.headers['retry-after']).toBe('10');
    expect(cut[0]!.headers['content-type']).toMatch(/^application\/json/);
  } finally {
    // Closes the kept-alive connections even when an assertion above fails.
    agent.destroy();
  }
  expect((await viaNginx('127.0.0.7', '/admin/apipresensi/GetApkPlayStoreVersion', { headers: { authorization: AUTH } })).status).toBe(200);
});

test('with the services stopped, nginx answers 503 in the services\' error shape', async () => {
  // Must stay the last test, as nothing starts the services again. With them closed, the status,
  // headers and body checked below can come only from nginx.
  await closeServices(services);
  const res = await viaNginx('127.0.0.1', '/admin/apipresensi/GetApkPlayStoreVersion', { headers: { authorization: AUTH } });
  expect(res.status).toBe(503);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.headers['retry-after']).toBe('30');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(JSON.parse(res.body)).toEqual({ status: 'error', pesan: expect.stringContaining('tidak tersedia') });
});
