import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';

/** Where a picture comes from. */
export type PhotoSource = 'camera' | 'library';

/** The part of the camera plugin the app uses; tests give a fake. */
export type CameraApi = Pick<typeof Camera, 'getPhoto'>;

export const CAMERA_API = new InjectionToken<CameraApi>('CAMERA_API', {
  providedIn: 'root',
  factory: () => Camera,
});

/** Every picture is taken with these: a JPEG of about 900 by 600 pixels at full quality, as a local file. */
export const PICTURE_OPTIONS = {
  quality: 100,
  width: 900,
  height: 600,
  resultType: CameraResultType.Uri,
  correctOrientation: true,
  // In a browser, a file chooser (the device's camera where it offers one) stands in for the camera.
  webUseInput: true,
} as const satisfies Omit<ImageOptions, 'source'>;

/**
 * Pictures from the device's camera or its photo library, through the camera plugin (in a browser,
 * its web implementation: a file chooser). Gives the picture's local path.
 */
@Injectable({ providedIn: 'root' })
export class Photos {
  private readonly camera = inject(CAMERA_API);

  /** Rejects when there is no picture: the agent cancelled, or the device refused. */
  async take(source: PhotoSource): Promise<string> {
    const photo = await this.camera.getPhoto({
      ...PICTURE_OPTIONS,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    const path = photo.webPath ?? photo.path;
    if (!path) throw new Error('The device gave no picture');
    return path;
  }

  /** The picture at a local path, as a data URL, to be kept on the device. */
  async read(path: string): Promise<string> {
    const response = await fetch(path);
    if (!response.ok) throw new Error('The picture could not be read');
    const blob = await response.blob();
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(blob);
    });
  }
}
