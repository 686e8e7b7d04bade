/*
 * Checks that logging out clears the store but carries the offline records across, comparing both
 * the store's view and the backend's data after the call.
 */
import { setup } from '../testing/harness';
import { clearKeepingOfflineRecords } from './logout';

const EVERYTHING = {
  stsnopeg: 'nip',
  nopeg: '198501012010011001',
  datapegawai: '{"nip":"198501012010011001"}',
  dataradius: '{"radius":"100"}',
  biodatapns: '{"NIP":"1"}',
  namaverifikator: 'eyJuaXAiOiIxIn0=',
};

describe('clearKeepingOfflineRecords', () => {
  // The value is written back as text without being parsed, so an empty list and broken JSON
  // survive like real records.
  it.each([
    ['a list of records', '[{"identitaspegawai":"1","status":"F","waktu_perekaman":"2024-03-02 07:05:03"}]'],
    ['an empty list', '[]'],
    ['a text that is no JSON', 'not json ['],
  ])('keeps exactly the offline key with the same text when it holds %s', async (_, offline) => {
    const { store, backend } = await setup({ ...EVERYTHING, 'dataperekaman-offline': offline });
    await clearKeepingOfflineRecords(store);
    expect(store.keys()).toEqual(['dataperekaman-offline']);
    expect(store.read('dataperekaman-offline')).toBe(offline);
    expect([...backend.data.entries()]).toEqual([['dataperekaman-offline', offline]]);
  });

  // With nothing stored under the offline key, no write may follow the clear, or the key would
  // reappear.
  it('leaves the store empty without offline records', async () => {
    const { store, backend } = await setup(EVERYTHING);
    await clearKeepingOfflineRecords(store);
    expect(store.keys()).toEqual([]);
    expect(backend.data.size).toBe(0);
  });
});
