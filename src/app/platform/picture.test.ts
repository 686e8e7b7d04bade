/*
 * Checks the scaling arithmetic behind reencodeJpeg with plain numbers, so no image or canvas is
 * needed.
 */
import { CAMERA_MAX, LIBRARY_MAX, fitWithin } from './picture';

describe('fitWithin', () => {
  it.each([
    ['a landscape camera picture', 4000, 3000, CAMERA_MAX, { width: 450, height: 338 }],
    ['a portrait camera picture', 3000, 4000, CAMERA_MAX, { width: 338, height: 450 }],
    ['a small picture is not enlarged', 300, 200, CAMERA_MAX, { width: 300, height: 200 }],
    ['a huge library photo', 12000, 9000, LIBRARY_MAX, { width: 1600, height: 1200 }],
    ['a long thin strip keeps one pixel', 100000, 10, LIBRARY_MAX, { width: 1600, height: 1 }],
    ['exactly the limit', 1600, 1600, LIBRARY_MAX, { width: 1600, height: 1600 }],
  ])('%s', (_, width, height, max, size) => {
    // For 4000 × 3000 within 450 the scale is 0.1125, and the height 337.5 rounds up to 338.
    expect(fitWithin(width, height, max)).toEqual(size);
  });

  // Without the guard, the one-pixel minimum would turn this into 1 × 100.
  it('refuses a picture without size', () => {
    expect(() => fitWithin(0, 100, CAMERA_MAX)).toThrow();
  });
});
