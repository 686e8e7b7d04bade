// Who gets an employee's personal data (phone, NIK, address, tax and insurance
// numbers, the reasons of letters, the staff's phone numbers): only the owner's own
// phone, signed with its key. Every endpoint that answers such data, asked unsigned,
// signed by a colleague's phone, and signed by the owner's.

import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NIK_CONTRACT, DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER } from '../src/demo/demo.ts';
import { SMALL_JPEG, enrolKeyed, namedBy, newPhone, signed, startServer } from './helpers.ts';
import type { Fields, Phone, TestServer } from './helpers.ts';

/** Head of the personnel agency (unit 2), a colleague of nobody's unit here. */
const NIP_OTHER_UNIT = '197505202000031008';

let s: TestServer;
afterEach(async () => {
  await s?.close();
  s = undefined as never;
});

interface Case {
  /** Whose data: the employee the request names, whose phone must sign. */
  owner: string;
  fields: [string, string][];
  /** A request about a unit names its signer in `penandatangan`. */
  unit?: true;
  /** What of the owner's personal data the answer would show. */
  personal: RegExp;
  /** The colleague whose phone signs in the owner's place (for a unit: one of another unit). */
  colleague: string;
}

const PERSONAL_DATA: Record<string, Case> = {
  GetSearchPegawai: {
    owner: DEMO_NIP_ACTIVE, fields: [['nip', DEMO_NIP_ACTIVE]], colleague: DEMO_NIP_VERIFIER,
    personal: /"(HP|NIK|Alamat|NPWP|BPJS|Tanggal_Lahir)":"[^"]+"/,
  },
  getdatapegawai: {
    owner: DEMO_NIK_CONTRACT, fields: [['nip', ''], ['nik', DEMO_NIK_CONTRACT]], colleague: DEMO_NIP_ACTIVE,
    personal: /"(peg_hp|peg_almt|peg_npwp|peg_tgl_lhr|peg_email)":"[^"]+"/,
  },
  getDaftarSuratKeterangan: {
    owner: DEMO_NIP_VERIFIER, fields: [['nipatasan', DEMO_NIP_VERIFIER]], colleague: DEMO_NIP_ACTIVE, personal: /Rawat inap/,
  },
  GetDashboard_detail: {
    owner: DEMO_NIP_VERIFIER, fields: [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'total_pegawai']], unit: true,
    colleague: NIP_OTHER_UNIT, personal: /"pegawai_nohp":"0\d+"/,
  },
};

/** The demo service with keyed phones for every owner and colleague, and one letter that waits for the verifier. */
async function regency() {
  s = await startServer();
  const phones = new Map<string, Phone>();
  for (const number of [DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_NIK_CONTRACT, NIP_OTHER_UNIT]) {
    const phone = newPhone();
    await enrolKeyed(s, number, undefined, phone);
    phones.set(number, phone);
  }
  let n = 0;
  const sign = (phone: string, endpoint: string, number: string, fields: Fields) =>
    signed(phones.get(phone)!, endpoint, number, Array.isArray(fields) ? fields : Object.entries(fields), s.clock.now + n++);
  const requester = (endpoint: string, fields: [string, string][]) => sign(DEMO_NIP_ACTIVE, endpoint, DEMO_NIP_ACTIVE, fields);
  await s.post('savePegawaiAtasan', requester('savePegawaiAtasan', [['nip', DEMO_NIP_ACTIVE], ['nipatasan', DEMO_NIP_VERIFIER]]));
  const letter = await s.post('PostSuratKeterangan', requester('PostSuratKeterangan', [
    ['nip', DEMO_NIP_ACTIVE], ['refsuratid', '1'], ['tanggalawal', '05-03-2024'], ['tanggalakhir', '05-03-2024'],
    ['alasan', 'Rawat inap, demam berdarah'], ['photos', `"data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}"`],
  ]));
  expect(letter.json.status, letter.body).toBe('success');
  return sign;
}

describe('personal data', () => {
  it.each(Object.entries(PERSONAL_DATA))('of %s goes to the owner\'s signed phone alone', async (name, c) => {
    const sign = await regency();
    const form = c.unit ? namedBy(c.owner, c.fields) : c.fields;
    const asked = {
      unsigned: await s.post(name, form),
      // A unit's colleague signs as themselves; anyone else's phone signs in the owner's name.
      'signed by a colleague': await s.post(name, c.unit ? sign(c.colleague, name, c.colleague, namedBy(c.colleague, c.fields)) : sign(c.colleague, name, c.owner, form)),
      'signed by the owner': await s.post(name, sign(c.owner, name, c.owner, form)),
    };
    const shown = Object.fromEntries(Object.entries(asked).map(([who, res]) => [who, c.personal.test(res.body)]));
    expect(shown).toEqual({ unsigned: false, 'signed by a colleague': false, 'signed by the owner': true });
    for (const [who, res] of Object.entries(asked)) expect(res.status, `${who}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
  });

  it.each<[string, Case]>([
    ['GetSearchPegawai', PERSONAL_DATA.GetSearchPegawai!],
    ['getdatapegawai', PERSONAL_DATA.getdatapegawai!],
  ])('%s answers the name, number, unit and position to anyone else, with a pesan saying why', async (name, c) => {
    await regency();
    const res = await s.post(name, c.fields);
    expect(res.status).toBe(200);
    const record = name === 'GetSearchPegawai' ? res.json.result[0] : res.json[0];
    const pesan = name === 'GetSearchPegawai' ? res.json.pesan : record.pesan;
    expect(pesan).toMatch(/hanya dikirim ke perangkat/);
    expect(Object.keys(record).sort()).toEqual(
      name === 'GetSearchPegawai'
        ? ['NIP', 'Nama_Pegawai', 'Nama_jabatan', 'Unit_Organisasi', 'Unor_id']
        : ['peg_jabatan', 'peg_ktp', 'peg_nm', 'pesan', 'unor_nama'],
    );
  });

  it('of a phone bound without a key stays hidden, and the pesan tells how to get it', async () => {
    s = await startServer();
    const keyless = '198807222012122006';
    await s.post('UpdateImei', [['iddevice', 'phone-keyless'], ['identitaspegawai', keyless]]);
    const res = await s.post('GetSearchPegawai', [['nip', keyless]]);
    expect(res.json.result[0]).not.toHaveProperty('HP');
    expect(res.json.pesan).toMatch(/terdaftar tanpa kunci.*registrasi ulang/);
    // An employee bound to no phone at all is not told that their phone has no key.
    const unbound = await s.post('GetSearchPegawai', [['nip', '198501012010011001']]);
    expect(unbound.json.result[0]).not.toHaveProperty('HP');
    expect(unbound.json.pesan).toMatch(/hanya dikirim ke perangkat terdaftar milik pegawai itu sendiri/);
  });
});
