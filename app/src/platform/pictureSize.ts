import type { PickedImage } from './types';

/** A browser picture is shrunk to this on its long side before it is sent, as a device's camera does. */
const MAX_PICTURE_SIDE = 1280;
const PICTURE_QUALITY = 0.8;

/** The size to scale `width` × `height` down to so neither side passes `max`; null when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= max || long === 0) return null;
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Scales a picked picture down to `max` on its long side and re-encodes it as JPEG at `quality`
 * through a canvas; a picture that already fits, or one the browser cannot read, is kept as it is.
 */
export async function shrinkPicture(
  picked: PickedImage,
  max = MAX_PICTURE_SIDE,
  quality = PICTURE_QUALITY,
): Promise<PickedImage> {
  try {
    const image = new Image();
    image.src = `data:${picked.mimeType};base64,${picked.base64}`;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight, max);
    if (size === null) return picked;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return picked;
    context.drawImage(image, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', quality);
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/jpeg;base64,') || comma < 0) return picked;
    return { base64: url.slice(comma + 1), mimeType: 'image/jpeg' };
  } catch {
    return picked;
  }
}
