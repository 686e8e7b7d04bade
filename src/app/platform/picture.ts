/** Sizes and encoding of the pictures attached to absence letters. */

/** JPEG quality of every attached picture, 0 to 100. */
export const PICTURE_QUALITY = 50;
/** A new camera picture fits within this square. */
export const CAMERA_MAX = 450;
/** A library picture larger than this square is scaled down to fit before it is sent. */
export const LIBRARY_MAX = 1600;

/** The size that fits within max × max keeping the aspect ratio; never enlarged, at least 1 pixel. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('picture without size');
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * Any picture the browser can decode (PNG, WebP, a huge JPEG, …) drawn again
 * as a JPEG within max × max, on white where it was transparent. Answers the
 * base64 text without the data: prefix; fails for what is not a picture.
 */
export async function reencodeJpeg(dataUrl: string, max: number, quality = PICTURE_QUALITY): Promise<string> {
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = dataUrl;
  });
  const size = fitWithin(image.naturalWidth, image.naturalHeight, max);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const jpeg = canvas.toDataURL('image/jpeg', quality / 100);
  if (!jpeg.startsWith(JPEG_PREFIX) || jpeg.length === JPEG_PREFIX.length) throw new Error('no JPEG encoder');
  return jpeg.slice(JPEG_PREFIX.length);
}
