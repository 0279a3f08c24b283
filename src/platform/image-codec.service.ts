import { Injectable } from '@angular/core';

import { loadImage } from './camera.service';

/**
 * Decoding a picture from a file or web address and encoding it as JPEG at its own size. The
 * browser implementation draws on a canvas; the encoder's default quality applies.
 */
@Injectable({ providedIn: 'root' })
export class ImageCodec {
  /** Loads the picture; remote ones without credentials, so the canvas can read them back. */
  decode(address: string): Promise<HTMLImageElement> {
    return loadImage(address, /^https?:/i.test(address) ? 'anonymous' : undefined);
  }

  /** The picture as a JPEG data URL, at its own width and height. */
  encodeJpeg(image: HTMLImageElement): string {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth || image.width;
    canvas.height = image.naturalHeight || image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(image, 0, 0);
    return canvas.toDataURL('image/jpeg');
  }
}
