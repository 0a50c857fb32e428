/*
 * Runs the browser position adapter against hand-made geolocation objects passed in place of the
 * browser's own. The cases cover the error codes, a successful fix with the options it was asked
 * for, and a geolocation that is absent or throws.
 */
import { describe, expect, it } from 'vitest';
import { webPosition } from './position';

/** A browser's geolocation that answers every request with this error, worded as browsers word it. */
const fallando = (code: number, message: string): Geolocation =>
  ({
    // Calls the error callback before returning, and never the success one.
    getCurrentPosition: (_ok: PositionCallback, error?: PositionErrorCallback | null) =>
      error?.({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  }) as unknown as Geolocation;

describe('the browser position adapter', () => {
  it.each([
    [1, 'User denied Geolocation', 'denied'],
    [2, 'Network location provider: No response received.', 'unavailable'],
    [3, 'Timeout expired', 'timeout'],
    [0, 'Something else', 'unavailable'],
  ] as const)('error code %i (%j) is the cause %j alone, without the browser words', async (code, message, reason) => {
    // Comparing the whole result shows that the browser's message is not passed along; code 0 ends
    // as 'unavailable' just like code 2.
    expect(await webPosition(fallando(code, message)).current(10000)).toEqual({ ok: false, reason });
  });

  it('passes the time-out on and reads a fix', async () => {
    const options: PositionOptions[] = [];
    const geo = {
      getCurrentPosition: (ok: PositionCallback, _e: unknown, o: PositionOptions) => {
        options.push(o);
        ok({ coords: { latitude: -2.19, longitude: -79.88 } } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    expect(await webPosition(geo).current(10000)).toEqual({ ok: true, latitude: -2.19, longitude: -79.88 });
    expect(options).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 }]);
  });

  it.each([
    ['no geolocation at all', undefined],
    ['a geolocation that throws', { getCurrentPosition: () => { throw new Error('blocked'); } } as unknown as Geolocation],
  ])('with %s the position is unavailable', async (_what, geo) => {
    // Passing undefined selects the default parameter, so the first case reads
    // navigator.geolocation of the test environment and relies on it being missing there.
    expect(await webPosition(geo).current(10000)).toEqual({ ok: false, reason: 'unavailable' });
  });
});
