/*
 * Checks the app shell: its start-up, the side menu's entries, logout and the phone's back key.
 * Tests call the component's methods directly and read the outcome from the harness's navigation,
 * dialog and storage doubles. Most begin with `shell`, which runs the start-up and then wipes what
 * it did to the navigation, so that the pages and roots seen afterwards come from the test's own
 * action.
 */
import { MyApp } from './app.component';
import { Harness, settle, setup } from './testing/harness';

const OFFLINE = '[{"identitaspegawai":"198501012010011001","status":"F"}]';
const LOGGED_IN = {
  stsnopeg: 'nip',
  nopeg: '198501012010011001',
  datapegawai: '{"nip":"198501012010011001","iddevice":"device-test-1"}',
  dataradius: '{"radius":"100"}',
  biodatapns: '{"NIP":"198501012010011001"}',
  namaverifikator: 'eyJuaXAiOiIxIn0=',
};

async function shell(stored: Record<string, string> = {}): Promise<{ h: Harness; app: MyApp }> {
  const h = await setup(stored);
  const app = h.create(MyApp);
  app.ngOnInit();
  await settle();
  // The start-up root is checked on its own; each test starts from a bare stack.
  h.nav.stack.splice(0);
  h.nav.roots.splice(0);
  // Opened by hand so that a later check for a closed menu proves the action closed it.
  h.nav.menuOpen = true;
  return { h, app };
}

describe('MyApp', () => {
  it('makes the login screen the root at start', async () => {
    const h = await setup();
    h.create(MyApp).ngOnInit();
    await settle();
    expect(h.nav.roots).toEqual(['Login']);
  });

  it('shows the version once the platform answers, and "Versi " alone until then', async () => {
    const h = await setup();
    h.device.version = '2.3.4';
    const app = h.create(MyApp);
    expect(app.versiapp()).toBe('');
    app.ngOnInit();
    await settle();
    expect(app.versiapp()).toBe('2.3.4');
  });

  it('keeps the version empty when the platform fails to answer', async () => {
    const h = await setup();
    // Replaced before `ngOnInit`, which is what asks for the version; the rejection must end
    // inside the component and leave the empty text in place.
    h.device.getVersion = () => Promise.reject(new Error('no version'));
    const app = h.create(MyApp);
    app.ngOnInit();
    await settle();
    expect(app.versiapp()).toBe('');
  });

  // The comparison is exact: only lower-case `nik` leads to the contract staff page, while `NIK`
  // or a missing value falls back to `Biodata`.
  it.each([
    ['nik', 'Biodatakontrak'],
    ['nip', 'Biodata'],
    ['NIK', 'Biodata'],
    [undefined, 'Biodata'],
  ])('"Biodata" with stsnopeg %j closes the menu and pushes %o', async (sts, page) => {
    const { h, app } = await shell(sts === undefined ? {} : { stsnopeg: sts });
    app.biodata();
    await settle();
    expect(h.nav.menuOpen).toBe(false);
    expect(h.nav.stack.map((e) => e.page)).toEqual([page]);
    // The page is pushed on top of the stack and does not replace the root, so the back key can
    // leave it.
    expect(h.nav.roots).toEqual([]);
  });

  it('"Pilih Atasan" closes the menu and opens the supervisor choice', async () => {
    const { h, app } = await shell(LOGGED_IN);
    app.chooseSupervisor();
    await settle();
    expect(h.nav.menuOpen).toBe(false);
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Verifikator']);
  });

  it('asks before logging out, keeping the menu open', async () => {
    const { h, app } = await shell(LOGGED_IN);
    app.logout();
    expect(h.dialogs.top.title).toBe('Logout');
    expect(h.dialogs.top.message).toBe('Apakah anda ingin keluar ?');
    expect(h.dialogs.top.buttons).toEqual(['Cencel', 'OK']);
    expect(h.nav.menuOpen).toBe(true);
  });

  it.each([
    ['"Cencel"', (h: Harness) => h.dialogs.top.press('Cencel')],
    ['a tap outside', (h: Harness) => h.dialogs.top.dismiss()],
  ])('changes nothing on %s and the menu stays open', async (_, close) => {
    const { h, app } = await shell({ ...LOGGED_IN, 'dataperekaman-offline': OFFLINE });
    app.logout();
    close(h);
    await settle();
    expect(Object.fromEntries(h.backend.data)).toEqual({ ...LOGGED_IN, 'dataperekaman-offline': OFFLINE });
    // The phone's storage and the store's own keys are both checked, since a logout could empty
    // one and not the other. Sorting keeps key order out of it.
    expect(h.store.keys().sort()).toEqual(Object.keys({ ...LOGGED_IN, 'dataperekaman-offline': OFFLINE }).sort());
    expect(h.nav.menuOpen).toBe(true);
    expect(h.nav.roots).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
  });

  it.each([
    ['with offline records, keeps only them, unchanged', { ...LOGGED_IN, 'dataperekaman-offline': OFFLINE }, { 'dataperekaman-offline': OFFLINE }],
    ['without offline records, leaves nothing', LOGGED_IN, {}],
  ])('"OK" %s, shows the login screen as root and closes the menu', async (_, stored, after) => {
    const { h, app } = await shell(stored);
    app.logout();
    h.dialogs.top.press('OK');
    await settle();
    // The offline records are compared as the stored string, so parsing and rewriting them in
    // another form would fail as well.
    expect(Object.fromEntries(h.backend.data)).toEqual(after);
    expect(h.store.keys()).toEqual(Object.keys(after));
    expect(h.nav.roots).toEqual(['Login']);
    // Login is the only entry left, so the back key cannot return to a screen of the ended
    // session.
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Login']);
    expect(h.nav.menuOpen).toBe(false);
  });
});

describe('MyApp logout when the phone refuses the write-back', () => {
  it('still ends on the login screen with the menu closed, logging the failure', async () => {
    const { h, app } = await shell({ ...LOGGED_IN, 'dataperekaman-offline': OFFLINE });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the start-up, so that only writes made by the logout fail. The offline records
    // have to be written back after the clearing, and that failure must not stop the way to the
    // login screen.
    h.backend.failWrites = true;
    app.logout();
    h.dialogs.top.press('OK');
    await settle();
    expect(h.nav.roots).toEqual(['Login']);
    expect(h.nav.menuOpen).toBe(false);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('MyApp back key', () => {
  it('goes back one screen, closes an open menu first, and stays on a root screen', async () => {
    const { h } = await shell();
    await h.nav.setRoot('Home');
    await h.nav.push('Rekamkehadiran');
    await h.nav.push('Absen');
    // `shell` left the menu open, so this press is used up by closing it and all three screens
    // remain.
    h.backKey.press();
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Home', 'Rekamkehadiran', 'Absen']);
    expect(h.nav.menuOpen).toBe(false);
    h.backKey.press();
    h.backKey.press();
    // Two presses remove `Absen` and `Rekamkehadiran`; this third one finds only the root and must
    // leave it there.
    h.backKey.press();
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Home']);
  });
});
