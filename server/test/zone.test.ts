// The regency has one time zone; the machine that runs the services may be in any.

import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MAIN_UNIT, DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { resolveSettings } from '../src/settings.ts';
import { jakarta, namedBy, startServer } from './helpers.ts';

/**
 * Taken once when the module loads, before a test changes either variable. An unset variable is
 * kept as undefined, so the restore can tell it from an empty one.
 */
const saved = { TZ: process.env.TZ, SORVANI_TIME_ZONE: process.env.SORVANI_TIME_ZONE };
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/** What a phone set to Indonesian western time shows now, "YYYY-MM-DD HH:mm:ss". */
function jakartaWallNow(): string {
  // With `h23` midnight reads "00", not "24", and the 2-digit fields keep their leading zeros, as
  // the posted time needs.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date());
  // The separators all share the type `literal` and overwrite one another here; only the named
  // fields are read below.
  const v = Object.fromEntries(parts.map((p) => [p.type, p.value]));
  return `${v.year}-${v.month}-${v.day} ${v.hour}:${v.minute}:${v.second}`;
}

describe('the regency time zone', () => {
  // These cases hand the environment over as an argument, so `process.env` plays no part. The
  // third shows that an empty value counts as unset.
  it.each([
    [{}, 'Asia/Jakarta'],
    [{ SORVANI_TIME_ZONE: 'Asia/Makassar' }, 'Asia/Makassar'],
    [{ SORVANI_TIME_ZONE: '' }, 'Asia/Jakarta'],
  ])('is read from the environment %j, else the demo settings: %s', (env, zone) => {
    expect(resolveSettings({ clientUser: 'u', clientPassword: 'p' }, env).settings.timeZone).toBe(zone);
  });

  // The zones lie on both sides of Jakarta (UTC+7): Tokyo is two hours ahead, UTC and Los Angeles
  // are behind.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'accepts on default settings a post made at the wall time of a phone in Asia/Jakarta while the machine is in %s',
    async (machineZone) => {
      process.env.TZ = machineZone;
      // A zone set in the shell that runs the tests would otherwise take the place of the default
      // under test.
      delete process.env.SORVANI_TIME_ZONE;
      // Proves that the running process took up the new `TZ`; without this the test could pass
      // while still in the host's own zone.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(machineZone);
      const s = await startServer({ timeZone: undefined, now: undefined });
      try {
        const device = `phone-${machineZone}`;
        expect((await s.post('UpdateImei', { iddevice: device, identitaspegawai: DEMO_NIP_ACTIVE })).json[0].status).toBe('success');
        // Read once and reused, because the stored row and the employee record are compared with
        // this exact second.
        const waktu = jakartaWallNow();
        const res = await s.post('PostDataPerekaman', {
          id_verifikator: '',
          identitaspegawai: DEMO_NIP_ACTIVE,
          id_perangkat: device,
          waktu_perekaman: waktu,
          lat: String(DEMO_MAIN_UNIT.lat),
          long: String(DEMO_MAIN_UNIT.long),
          versiapk: '1.0.0',
        });
        // The second argument puts the raw answer into the failure message.
        expect(res.json, res.body).toMatchObject({ status: 'success' });
        const [tanggal, jam] = waktu.split(' ');
        expect(s.count('SELECT COUNT(*) FROM attendance_records WHERE tanggal = ? AND jam = ?', tanggal, jam)).toBe(1);
        // Today, for the employee record, is the regency's day too.
        const record = (await s.post('GetPegawai', { nip: DEMO_NIP_ACTIVE, nik: '' })).json[0];
        expect(record.stspresensi).toMatchObject({ tanggal, jam_datang: jam });
      } finally {
        // Runs even when an expectation throws, and before `afterEach` restores the variables.
        await s.close();
      }
    },
  );

  it.each(['UTC', 'America/Los_Angeles'])(
    "counts the reports' days in the regency's zone on default settings while the machine is in %s",
    async (machineZone) => {
      // At the fixed clock below, 06:30 on 1 January 2025 in Jakarta, it is 23:30 on 31 December
      // 2024 in UTC and 15:30 in Los Angeles.
      process.env.TZ = machineZone;
      delete process.env.SORVANI_TIME_ZONE;
      // New Year's morning in Jakarta is still the last day of the year on the machine's clock.
      const s = await startServer({ timeZone: undefined, now: () => jakarta('2025-01-01 06:30:00') });
      try {
        const device = `phone-${machineZone}`;
        expect((await s.post('UpdateImei', { iddevice: device, identitaspegawai: DEMO_NIP_ACTIVE })).json[0].status).toBe('success');
        // The posted time lies fifteen minutes before the server's fixed clock.
        const posted = await s.post('PostDataPerekaman', {
          id_verifikator: '',
          identitaspegawai: DEMO_NIP_ACTIVE,
          id_perangkat: device,
          waktu_perekaman: '2025-01-01 06:15:00',
          lat: String(DEMO_MAIN_UNIT.lat),
          long: String(DEMO_MAIN_UNIT.long),
          versiapk: '1.0.0',
        });
        expect(posted.json.status).toBe('success');
        const unit = (await s.post('GetPegawai', { nip: DEMO_NIP_ACTIVE, nik: '' })).json[0].id_satuan_kerja;

        // A year taken from the machine's zone would be 2024.
        expect((await s.get('gettahun')).json[0].data[0]).toEqual({ tahun: '2025' });
        const month = (await s.post('getstatuspresensi', { bulan: '01', tahun: '2025', nip: DEMO_NIP_ACTIVE })).json[0];
        expect(month.status_presensi).toHaveLength(1);
        expect(month.status_presensi[0]).toMatchObject({ tanggal_presensi: '2025-01-01', jam_datang: '06:15:00' });
        const dashboard = (await s.post('GetDashboard_new', namedBy(DEMO_NIP_ACTIVE, { satker: unit, stspegawai: 'pns' }))).json[0].data;
        expect(dashboard).toMatchObject({ tanggal: '2025-01-01', sudah_presensi_masuk: 1 });
        const arrived = (await s.post('GetDashboard_detail', namedBy(DEMO_NIP_ACTIVE, { satker: unit, stspegawai: 'pns', jnspencarian: 'sudah_presensi_masuk' }))).json[0];
        // The detail list must agree with the dashboard's count of one arrival, for the same unit
        // and day.
        expect(arrived).toMatchObject({ tanggal: '2025-01-01', totaldata: 1 });
      } finally {
        await s.close();
      }
    },
  );
});
