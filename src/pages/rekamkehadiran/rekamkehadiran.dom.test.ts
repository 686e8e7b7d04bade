/*
 * Renders the choice screen and checks its wording and that a tap reaches the right page. The taps
 * are real DOM clicks, with the navigation read from the harness's stack.
 */
import { TestBed } from '@angular/core/testing';
import { setup } from '../../app/testing/harness';
import { RekamkehadiranPage } from './rekamkehadiran.page';

describe('RekamkehadiranPage on screen', () => {
  it('shows the prompt and the two choices', async () => {
    await setup();
    const fixture = TestBed.createComponent(RekamkehadiranPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Rekam Kehadiran Pegawai');
    expect(el.querySelector('.petunjuk')!.textContent).toBe('Silahkan pilih salah satu opsi presensi dibawah ini');
    expect([...el.querySelectorAll('.keterangan')].map((c) => c.textContent)).toEqual(['Presensi Online', 'Presensi Offline']);
  });

  it.each([
    ['pilih-online', 'img', 'Absen'],
    ['pilih-online', '.keterangan', 'Absen'],
    ['pilih-offline', 'img', 'Ofline'],
    ['pilih-offline', '.keterangan', 'Ofline'],
  ])('a tap on the %s %s opens its screen', async (choice, part, screen) => {
    const h = await setup();
    const fixture = TestBed.createComponent(RekamkehadiranPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Clicks the picture or the caption inside the choice, not the choice itself, so either part
    // has to lead to the screen.
    el.querySelector<HTMLElement>(`[data-test="${choice}"] ${part}`)!.click();
    // The stack starts empty here, so exactly one page pushed by one tap is expected.
    expect(h.nav.stack.map((entry) => entry.page)).toEqual([screen]);
  });
});
