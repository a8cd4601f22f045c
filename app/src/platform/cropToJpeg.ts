const JPEG_QUALITY = 0.9;

/**
 * The longest side of a picture the app sends. A full-resolution phone photo can pass the server's
 * upload limit; 1024 pixels is far more than a profile picture is ever drawn at.
 */
export const MAX_PICTURE_SIDE = 1024;

/** A rectangle of the source picture, in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

function loadImage(source: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(source);
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The picture's name with the extension of what it now is. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** Whole pixels of a picture of this size scaled down, keeping its shape, to fit `maxSide`; never scaled up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Cuts `area` out of the picture, scales it down to `MAX_PICTURE_SIDE` at most and encodes it as JPEG. */
export async function cropToJpeg(source: File, area: CropArea): Promise<File> {
  const image = await loadImage(source);
  const canvas = document.createElement('canvas');
  const size = fitWithin(area.width, area.height, MAX_PICTURE_SIDE);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: see-through parts of a PNG become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('the picture could not be encoded');
  return new File([blob], jpegName(source.name), { type: 'image/jpeg' });
}
