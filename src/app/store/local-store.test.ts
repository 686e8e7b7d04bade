/*
 * Checks that the store answers reads from memory while its writes reach the persistent backend,
 * and that the two agree after a success, a refusal and a clearing. Each test starts from `setup`,
 * given the texts that are stored beforehand, and then compares `store` with the backend's `data`
 * map. Failures are produced in two ways: `failWrites` refuses at once, and a mocked `set` refuses
 * at a moment the test picks.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueBackend } from '../platform/platform';
import { MemoryBackend } from '../testing/fakes';
import { setup } from '../testing/harness';
import { LocalStore, StoreKey } from './local-store';

describe('LocalStore', () => {
  it('reads a key never written as absent, and what was stored before start-up', async () => {
    const { store } = await setup({ nopeg: '198501012010011001' });
    expect(store.read(StoreKey.stsnopeg)).toBeNull();
    expect(store.readJson(StoreKey.datapegawai)).toBeNull();
    expect(store.read(StoreKey.nopeg)).toBe('198501012010011001');
  });

  it('writes through to the persistent backend and overwrites the whole value', async () => {
    const { store, backend } = await setup();
    await store.write(StoreKey.stsnopeg, 'nip');
    await store.write(StoreKey.stsnopeg, 'nik');
    expect(store.read(StoreKey.stsnopeg)).toBe('nik');
    expect(backend.data.get('stsnopeg')).toBe('nik');
    // The store is provided in root, so this is a reopening and not a second copy: `open` empties
    // the memory map and refills it from the backend, which makes the read below prove that the
    // value was persisted.
    const again = TestBed.inject(LocalStore);
    await again.open();
    expect(again.read('stsnopeg')).toBe('nik');
  });

  it('keeps a record exactly as written, fields nobody reads included', async () => {
    const { store, backend } = await setup();
    const record = { nip: '1', nama: 'A', unread: { deep: [1, null, 'x'] }, iddevice: null };
    await store.writeJson(StoreKey.datapegawai, record);
    expect(store.readJson(StoreKey.datapegawai)).toEqual(record);
    // Comparing the text also pins the field order and the null fields, which is stricter than the
    // `toEqual` above.
    expect(backend.data.get('datapegawai')).toBe(JSON.stringify(record));
  });

  it.each([['{"nip":'], ['undefined'], ['']])('reads the non-JSON text %j as no record but keeps the text', async (text) => {
    const { store } = await setup({ datapegawai: text });
    expect(store.readJson(StoreKey.datapegawai)).toBeNull();
    expect(store.read(StoreKey.datapegawai)).toBe(text);
  });

  // The two rows take the two undo branches of `write`: the old text is put back, or the key is
  // deleted when there was none.
  it.each([
    ['an existing value', { nopeg: 'old' } as Record<string, string>, 'old'],
    ['an absent key', {} as Record<string, string>, null],
  ])('rejects a write the phone refuses and keeps %s', async (_, stored, kept) => {
    const { store, backend } = await setup(stored);
    backend.failWrites = true;
    await expect(store.write(StoreKey.nopeg, 'new')).rejects.toThrow();
    expect(store.read(StoreKey.nopeg)).toBe(kept);
    // `read` gives null both for a missing key and for one left holding undefined; only the key
    // list shows that the entry is really gone.
    expect(store.keys()).toEqual(kept === null ? [] : ['nopeg']);
    expect(backend.data.get('nopeg') ?? null).toBe(kept);
  });

  it('keeps a later successful write when an earlier one of the same key fails', async () => {
    const { store } = await setup({ nopeg: 'old' });
    const backend = TestBed.inject(KeyValueBackend) as MemoryBackend;
    let refuse!: (e: Error) => void;
    const set = vi.spyOn(backend, 'set');
    // Only the first `set` is held back; the second goes to the real method. `write` runs
    // synchronously up to its first await, so `refuse` is assigned by the time `first` is.
    set.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const first = store.write(StoreKey.nopeg, 'first');
    await store.write(StoreKey.nopeg, 'second');
    // The refusal arrives when memory already holds "second". `write` undoes only its own text,
    // "first", so it leaves the newer value; an unconditional undo would bring back "old".
    refuse(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    expect(store.read(StoreKey.nopeg)).toBe('second');
  });

  it('clears every key, in memory and on the phone', async () => {
    const { store, backend } = await setup({ nopeg: '1', stsnopeg: 'nip', 'dataperekaman-offline': '[]' });
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.read(StoreKey.offline)).toBeNull();
    expect(backend.data.size).toBe(0);
  });
});
