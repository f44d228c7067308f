import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { scaleBase64, type PictureSize } from './picture-scaling';

export interface PictureRequest {
  source: 'camera' | 'library';
  /** Only for camera picks; absent leaves the picker's default camera. */
  frontCamera?: boolean;
  /** Only for camera picks. */
  correctOrientation?: boolean;
  /** The size the picture is made before it is handed over; absent hands it as the picker gave it. */
  size?: PictureSize;
}

/** Raised when the attendee closes the picker without a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('picture cancelled');
  }
}

const CANCEL_MESSAGES = /cancel/i;

/**
 * Camera and photo-library picker: a JPEG picture as plain base64 text, quality 50. With a size,
 * the phone's camera scales natively, and every picture is then brought within the size here
 * (a browser hands the chosen file as it is).
 */
@Injectable({ providedIn: 'root' })
export class CameraPicker {
  async pick(request: PictureRequest): Promise<string> {
    try {
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 50,
        ...(request.frontCamera ? { direction: CameraDirection.Front } : {}),
        ...(request.correctOrientation ? { correctOrientation: true } : {}),
        ...(request.size && Capacitor.isNativePlatform()
          ? { width: request.size.maxEdge, height: request.size.maxEdge }
          : {}),
        // In a browser: the file input (the phone's camera for a camera pick), not the missing PWA camera element.
        webUseInput: true,
      });
      if (!photo.base64String) throw new PictureCancelled();
      if (request.size) return await scaleBase64(photo.base64String, request.size, `image/${photo.format}`);
      return await asJpeg(photo.base64String, photo.format);
    } catch (err) {
      if (err instanceof PictureCancelled || CANCEL_MESSAGES.test((err as Error)?.message ?? '')) {
        throw new PictureCancelled();
      }
      throw err;
    }
  }
}

/** A browser hands a chosen file as it is; a picture in another format is drawn again as a JPEG. */
async function asJpeg(base64: string, format: string): Promise<string> {
  if (format === 'jpeg' || format === 'jpg') return base64;
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to convert the picture');
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.5).slice('data:image/jpeg;base64,'.length);
}
