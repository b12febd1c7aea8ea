/*
 * Checks what Photos asks of the camera plugin and what it makes of the answer. The fake getPhoto,
 * provided under CAMERA_API, returns a fixed photo merged with the fields a test gives, and keeps
 * its calls so that the options can be read back.
 */
import { TestBed } from '@angular/core/testing';
import type { ImageOptions, Photo } from '@capacitor/camera';

import { CAMERA_API, Photos } from './photos';

describe('pictures from the device', () => {
  function photosWith(answer: Partial<Photo>) {
    const getPhoto = vi.fn(
      async (_options: ImageOptions) => ({ format: 'jpeg', saved: false, ...answer }) as Photo,
    );
    TestBed.configureTestingModule({ providers: [{ provide: CAMERA_API, useValue: { getPhoto } }] });
    return { photos: TestBed.inject(Photos), getPhoto };
  }

  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)(
    'from the %s: a JPEG of 900 by 600 at full quality, given as a local path',
    async (source, plugin) => {
      const { photos, getPhoto } = photosWith({ webPath: 'blob:photo' });
      await expect(photos.take(source)).resolves.toBe('blob:photo');
      expect(getPhoto.mock.calls[0][0]).toMatchObject({
        quality: 100,
        width: 900,
        height: 600,
        resultType: 'uri',
        source: plugin,
      });
    },
  );

  it('fails when the device gives no picture', async () => {
    // With neither webPath nor path in the answer there is nothing to return, so take must reject
    // rather than resolve to undefined.
    const { photos } = photosWith({});
    await expect(photos.take('camera')).rejects.toThrow('The device gave no picture');
  });
});
