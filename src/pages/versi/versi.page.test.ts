/*
 * Checks the screen that asks for a newer application, first as a bare class and then rendered.
 * The harness records the menu swipe, the opened links and the navigation, so no real store page
 * is opened.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../../app/api/app.config';
import { setup } from '../../app/testing/harness';
import { VersiPage } from './versi.page';

describe('VersiPage', () => {
  it('switches the menu swipe off on creation and stores nothing', async () => {
    const h = await setup({ stsnopeg: 'nip' });
    h.create(VersiPage);
    expect(h.nav.menuSwipe).toBe(false);
    // The key seeded above must still be the only one.
    expect(h.store.keys()).toEqual(['stsnopeg']);
    // Fails if the page has sent a request that no test step expected.
    h.http.verify();
  });

  it('opens the store listing outside the application from "update sekarang"', async () => {
    const h = await setup();
    const page = h.create(VersiPage);
    // Must be cancelable: on other events preventDefault() has no effect and defaultPrevented
    // would stay false.
    const event = new Event('click', { cancelable: true });
    page.update(event);
    expect(h.links.opened).toEqual([TestBed.inject(AppConfig).storeListingURL]);
    expect(event.defaultPrevented).toBe(true);
    // The listing opens outside, so the application's own stack must not grow.
    expect(h.nav.stack).toEqual([]);
    h.http.verify();
  });
});

describe('VersiPage on screen', () => {
  it('has the title "Sorvani", no menu or back button, and the link to the store listing', async () => {
    const h = await setup();
    const fixture = TestBed.createComponent(VersiPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Sorvani');
    expect(el.querySelector('ion-menu-button, ion-back-button')).toBeNull();
    expect(el.querySelector('img')).not.toBeNull();
    expect(el.querySelector('b')!.textContent).toBe(
      'Aplikasi ini membutuhkan versi terbaru Silakan update versi terbaru di Playstore',
    );
    const link = el.querySelector<HTMLElement>('[data-test="update-sekarang"]')!;
    expect(link.textContent).toBe('update sekarang');
    link.click();
    // The click goes through the template, which proves that the link is bound to update().
    expect(h.links.opened).toEqual([TestBed.inject(AppConfig).storeListingURL]);
  });
});
