// Pictures are made small on the phone before they travel: the venue network is the scarce part.
// Browser decoding and canvas only, so this runs in a browser and in the native shell's web view alike.

export interface PictureSize {
  /** Longest edge in pixels; a smaller picture is never enlarged. */
  maxEdge: number;
  /** The JPEG size to stay within, lowering the quality step by step. */
  maxBytes: number;
  /** The first quality tried (0 to 1). */
  quality: number;
}

/** A headshot: a face stays recognisable at this size. */
export const HEADSHOT_SIZE: PictureSize = { maxEdge: 512, maxBytes: 150 * 1024, quality: 0.82 };
/** The small copy that lists show beside names. */
export const HEADSHOT_SMALL_SIZE: PictureSize = { maxEdge: 128, maxBytes: 16 * 1024, quality: 0.8 };
/** A note photo: slides and whiteboards stay legible. */
export const NOTE_PHOTO_SIZE: PictureSize = { maxEdge: 1600, maxBytes: 400 * 1024, quality: 0.8 };

const LOWEST_QUALITY = 0.4;
const QUALITY_STEP = 0.1;

/** The dimensions that fit within the longest edge, keeping the proportions; never larger than given. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge || longest === 0) return { width, height };
  const scale = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The qualities to try, from the first down to the lowest that still keeps faces and text. */
export function qualitySteps(first: number): number[] {
  const steps: number[] = [];
  for (let q = first; q >= LOWEST_QUALITY - 1e-9; q -= QUALITY_STEP) steps.push(Math.round(q * 100) / 100);
  return steps.length ? steps : [LOWEST_QUALITY];
}

/** What the scaling needs of the platform; the browser's own below, stand-ins in tests. */
export interface PictureCodec<Picture> {
  /** Decodes the bytes, turned upright as the camera recorded it (EXIF orientation). */
  decode(bytes: Blob): Promise<{ picture: Picture; width: number; height: number }>;
  /** Draws the picture at that size and encodes it as a JPEG. */
  encode(picture: Picture, width: number, height: number, quality: number): Promise<Blob>;
  release(picture: Picture): void;
}

/**
 * The picture as a JPEG within the size: at most `maxEdge` on its long edge, upright, and as
 * close under `maxBytes` as the lowest quality allows. A JPEG already within the size is kept as
 * it is, byte for byte: encoding it again would only lose detail.
 */
export async function scalePictureWith<Picture>(
  bytes: Blob,
  size: PictureSize,
  codec: PictureCodec<Picture>,
): Promise<Blob> {
  const decoded = await codec.decode(bytes);
  try {
    const fits = Math.max(decoded.width, decoded.height) <= size.maxEdge && bytes.size <= size.maxBytes;
    if (fits && bytes.type === 'image/jpeg') return bytes;
    const target = fitWithin(decoded.width, decoded.height, size.maxEdge);
    let smallest: Blob | undefined;
    for (const quality of qualitySteps(size.quality)) {
      const jpeg = await codec.encode(decoded.picture, target.width, target.height, quality);
      if (jpeg.size <= size.maxBytes) return jpeg;
      if (!smallest || jpeg.size < smallest.size) smallest = jpeg;
    }
    return smallest!;
  } finally {
    codec.release(decoded.picture);
  }
}

/** The browser's decoder and canvas. `imageOrientation: 'from-image'` keeps a rotated phone photo upright. */
export const browserCodec: PictureCodec<ImageBitmap> = {
  async decode(bytes) {
    const picture = await createImageBitmap(bytes, { imageOrientation: 'from-image' });
    return { picture, width: picture.width, height: picture.height };
  },
  async encode(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: a transparent PNG turns white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return blob;
  },
  release(picture) {
    picture.close();
  },
};

export function scalePicture(bytes: Blob, size: PictureSize): Promise<Blob> {
  return scalePictureWith(bytes, size, browserCodec);
}

export function base64ToBlob(base64: string, type = 'image/jpeg'): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

/** Plain base64 in (a picture of that type), plain base64 JPEG out, sized for its use. */
export async function scaleBase64(base64: string, size: PictureSize, type = 'image/jpeg'): Promise<string> {
  const picture = base64ToBlob(base64, type);
  const scaled = await scalePicture(picture, size);
  return scaled === picture ? base64 : blobToBase64(scaled);
}
