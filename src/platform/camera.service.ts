import { Injectable } from '@angular/core';

/** What the app asks of the camera and photo library. */
export interface PictureOptions {
  /** Only the photo library is offered by this layer. */
  source: 'photo-library';
  /** Lets the user crop the picture (here: the centred square of the target size). */
  allowEditing: boolean;
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** The picking was cancelled or failed; nothing was chosen. */
export class NoPictureChosen extends Error {}

/**
 * The camera and photo library facility. A browser has no photo library of its own, so this
 * implementation asks for an image file, crops it to the target's proportions around its centre,
 * scales it to the target size, and hands back a location the page can load it from. A native
 * build replaces this class with one over the device's own picker and editor.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  /** Resolves the location of the picked picture; rejects when nothing was chosen. */
  async getPicture(options: PictureOptions): Promise<string> {
    const file = await this.pickFile();
    const image = await loadImage(URL.createObjectURL(file));
    const canvas = document.createElement('canvas');
    canvas.width = options.targetWidth;
    canvas.height = options.targetHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new NoPictureChosen('No drawing surface');
    const target = options.targetWidth / options.targetHeight;
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    let sw = width;
    let sh = height;
    if (options.allowEditing) {
      if (width / height > target) sw = height * target;
      else sh = width / target;
    }
    context.drawImage(image, (width - sw) / 2, (height - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height);
    URL.revokeObjectURL(image.src);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, options.quality / 100)));
    if (!blob) throw new NoPictureChosen('The picture could not be encoded');
    return URL.createObjectURL(blob);
  }

  /** A browser's file location is already an address the page can load. */
  toDisplayAddress(location: string): string {
    return location;
  }

  private pickFile(): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new NoPictureChosen('No Image Selected'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new NoPictureChosen('No Image Selected'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function loadImage(address: string, crossOrigin?: 'anonymous'): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (crossOrigin) image.crossOrigin = crossOrigin;
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be loaded'));
    image.src = address;
  });
}
