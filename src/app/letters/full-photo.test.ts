/*
 * Checks the zoom arithmetic as plain functions over tables of inputs, then drives the component
 * through opening, enlarging and closing. The functions hold the bounds, so the component test
 * shows that its signals pass through them and that reopening starts from the whole photo.
 */
import { TestBed } from '@angular/core/testing';
import { FullPhotoComponent, MAX_ZOOM, clampShift, clampZoom, pinchZoom } from './full-photo.component';

describe('the letter photo shown whole', () => {
  it.each([
    ['the whole photo', 1, 1],
    ['smaller than whole', 0.4, 1],
    ['within the range', 2.2, 2.2],
    ['beyond the largest', 9, MAX_ZOOM],
    ['no number', NaN, 1],
  ])('a zoom of %s (%d) is kept at %d', (_case, scale, kept) => {
    expect(clampZoom(scale)).toBe(kept);
  });

  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['fingers closer on an enlarged photo', 3, 300, 100, 1],
    ['fingers pinched on the whole photo', 1, 200, 50, 1],
    ['fingers that started on one spot', 2, 0, 80, 2],
  ])('%s: %d × %d → %d px gives %d', (_case, scale, from, to, next) => {
    // With 300 px closing to 100 px, 3 × 100 / 300 gives exactly 1; a start distance of 0 cannot
    // be divided by, so the zoom stays 2.
    expect(pinchZoom(scale, from, to)).toBe(next);
  });

  it.each([
    ['the whole photo does not move', { x: 40, y: -40 }, 1, { x: 0, y: 0 }],
    ['twice as large moves up to half its width', { x: 500, y: -10 }, 2, { x: 150, y: -10 }],
    ['and half its height the other way', { x: -20, y: -900 }, 2, { x: -20, y: -200 }],
  ])('%s', (_case, shift, scale, kept) => {
    // At zoom 2 a 300 × 400 photo has 300 × (2 − 1) / 2 = 150 px of room sideways and 200 px up or
    // down. At zoom 1 the room is 0, and the -0 that -40 clamps to must become 0, since toEqual
    // tells them apart.
    expect(clampShift(shift, scale, 300, 400)).toEqual(kept);
  });

  it('a tap opens it fitted, the buttons keep the zoom within bounds, closing forgets it', () => {
    const fixture = TestBed.createComponent(FullPhotoComponent);
    // The source must be set before the tap, because show() returns without opening on an empty
    // one.
    fixture.componentRef.setInput('src', '/admin/apipresensi/foto/abc');
    fixture.detectChanges();
    const viewer = fixture.componentInstance;
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-test="foto-buka"]')!.click();
    expect([viewer.open(), viewer.zoomLevel()]).toEqual([true, 1]);
    // The fourth step passes the limit (1.5 × 1.5 × 1.5 × 1.5 = 5.06), so the remaining ones must
    // stay at 5.
    for (let i = 0; i < 10; i++) viewer.zoom(viewer.zoomLevel() * viewer.step);
    expect(viewer.zoomLevel()).toBe(MAX_ZOOM);
    viewer.close();
    expect(viewer.open()).toBe(false);
    viewer.show();
    expect(viewer.zoomLevel()).toBe(1);
    fixture.destroy();
  });
});
