/*
 * Checks how DeviceLocation turns the browser's callback-style position call into a promise, with
 * no real device involved. Each case puts a fake, or null, behind GEOLOCATION_API and takes the
 * service from TestBed, so the fake answers at once, inside getCurrentPosition. The cases cover
 * the resolved value, the options handed on and the messages of the rejections.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceLocation, GEOLOCATION_API, type GeolocationApi } from './geolocation';

type Answer = { coords: { latitude: number; longitude: number } } | { error: string };

/**
 * The provider must be set before the inject, because DeviceLocation reads the token once, when it
 * is made.
 */
function locationWith(api: GeolocationApi | null): DeviceLocation {
  TestBed.configureTestingModule({ providers: [{ provide: GEOLOCATION_API, useValue: api }] });
  return TestBed.inject(DeviceLocation);
}

function answering(answer: Answer): GeolocationApi {
  return {
    getCurrentPosition: (success, failure) => {
      // The `error` key alone picks the callback; the casts let the fake leave out the other
      // fields of the browser's types.
      if ('error' in answer) failure?.({ code: 1, message: answer.error } as GeolocationPositionError);
      else success(answer as GeolocationPosition);
    },
  };
}

describe('DeviceLocation', () => {
  it('gives the latitude and longitude of the fix', async () => {
    const location = locationWith(answering({ coords: { latitude: 51.5014, longitude: -0.1419 } }));
    await expect(location.currentPosition()).resolves.toEqual({ latitude: 51.5014, longitude: -0.1419 });
  });

  it('asks with the options given', async () => {
    const asked: Array<PositionOptions | undefined> = [];
    const api: GeolocationApi = {
      getCurrentPosition: (success, _failure, options) => {
        asked.push(options);
        success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
      },
    };
    const options = { timeout: 10_000, enableHighAccuracy: true, maximumAge: 3600 };
    await locationWith(api).currentPosition(options);
    // A list of one entry also shows that the position was asked for just once.
    expect(asked).toEqual([options]);
  });

  // The NaN row reaches the success callback and must still end in a rejection.
  it.each<[string, GeolocationApi | null, string]>([
    [
      'the agent refuses the permission',
      answering({ error: 'User denied Geolocation' }),
      'User denied Geolocation',
    ],
    [
      'the device gives no number',
      answering({ coords: { latitude: NaN, longitude: 0 } }),
      'The device gave an unreadable position',
    ],
    ['the device has no geolocation', null, 'This device offers no geolocation'],
  ])('fails, saying why, when %s', async (_case, api, message) => {
    await expect(locationWith(api).currentPosition()).rejects.toMatchObject({ message });
  });
});
