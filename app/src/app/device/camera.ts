import { Injectable } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

export interface PictureRequest {
  source: 'camera' | 'library';
  /** Only for camera picks; absent leaves the picker's default camera. */
  frontCamera?: boolean;
  /** Only for camera picks. */
  correctOrientation?: boolean;
}

/** Raised when the attendee closes the picker without a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('picture cancelled');
  }
}

const CANCEL_MESSAGES = /cancel/i;

/** Camera and photo-library picker: a JPEG picture as plain base64 text, quality 50. */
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
      });
      if (!photo.base64String) throw new PictureCancelled();
      return photo.base64String;
    } catch (err) {
      if (err instanceof PictureCancelled || CANCEL_MESSAGES.test((err as Error)?.message ?? '')) {
        throw new PictureCancelled();
      }
      throw err;
    }
  }
}
