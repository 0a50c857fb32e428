/*
 * Runs the position adapter against a fake geolocation plugin and compares both the answer and the
 * recorded plugin calls. Each case builds a fresh adapter, so the memory of having asked, which
 * lives in the adapter's closure, starts empty. The cases follow the adapter's path: permission
 * check, at most one request, one fix, and the mapping of a thrown error code to a reason.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { pluginError, pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { nativePosition, type GeolocationCalls } from './position';

/**
 * The adapter passes on only the two coordinates, so the timestamp and the accuracy must not
 * appear in a result compared with toEqual.
 */
const FIX = { timestamp: 1, coords: { latitude: -2.19, longitude: -79.88, accuracy: 500 } };
const OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 };
/**
 * One argument sets both levels: status('denied') refuses both, while status('denied', 'granted')
 * leaves the approximate one usable.
 */
const status = (location: PermissionState, coarseLocation = location) => ({ location, coarseLocation });

/** The plugin with these permission states (now, then after asking) and this answer to a fix. */
function geolocation(now: ReturnType<typeof status>, afterAsking = now, fix: () => unknown = () => FIX) {
  const calls: PluginCalls = [];
  // Shared by check and request: once the request has run, later checks report the new answer.
  let state = now;
  const geo = pluginFake<GeolocationCalls>('Geolocation', calls, {
    checkPermissions: () => state,
    requestPermissions: () => (state = afterAsking),
    getCurrentPosition: fix,
  });
  return { calls, port: nativePosition(geo) };
}

describe('the native position adapter', () => {
  it('with permission, reads one low-accuracy fix with the time-out, asking nothing', async () => {
    const { calls, port } = geolocation(status('granted'));
    expect(await port.current(10000)).toEqual({ ok: true, latitude: -2.19, longitude: -79.88 });
    expect(calls).toEqual([['Geolocation.checkPermissions'], ['Geolocation.getCurrentPosition', OPTIONS]]);
  });

  it('an approximate permission is enough', async () => {
    const { port } = geolocation(status('denied', 'granted'));
    expect(await port.current(10000)).toMatchObject({ ok: true });
  });

  it.each([
    ['the user allows it', status('granted'), { ok: true, latitude: -2.19, longitude: -79.88 }],
    ['the user refuses', status('denied'), { ok: false, reason: 'denied' }],
  ])('asks for the approximate position first, once: %s', async (_, answer, first) => {
    const { calls, port } = geolocation(status('prompt'), answer);
    expect(await port.current(10000)).toEqual(first);
    // The second fix settles at the check, since both levels are now granted or denied; the
    // request count must stay at one.
    await port.current(10000);
    expect(calls.filter(([call]) => call === 'Geolocation.requestPermissions')).toEqual([
      ['Geolocation.requestPermissions', { permissions: ['coarseLocation'] }],
    ]);
    expect(calls[0]).toEqual(['Geolocation.checkPermissions']);
  });

  it('asks once even for fixes asked at the same time, and never again after a refusal', async () => {
    // Android answers "prompt-with-rationale" after a first refusal: the app still does not ask again.
    const { calls, port } = geolocation(status('prompt'), status('prompt-with-rationale'));
    // Both calls start their check while the state is still a prompt, so both reach the request
    // and must share its one promise.
    const fixes = await Promise.all([port.current(10000), port.current(10000)]);
    // The third call finds prompt-with-rationale, neither granted nor refused, so its denial comes
    // from the remembered answer of the first request.
    expect([...fixes, await port.current(10000)]).toEqual(Array(3).fill({ ok: false, reason: 'denied' }));
    expect(calls.filter(([call]) => call === 'Geolocation.requestPermissions')).toHaveLength(1);
    expect(calls.some(([call]) => call === 'Geolocation.getCurrentPosition')).toBe(false);
  });

  it('does not ask when the system already refused', async () => {
    const { calls, port } = geolocation(status('denied'));
    expect(await port.current(10000)).toEqual({ ok: false, reason: 'denied' });
    expect(calls).toEqual([['Geolocation.checkPermissions']]);
  });

  // The same standard causes as the browser's adapter, so the screen words them the same way.
  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'denied'],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 'denied'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'unavailable'],
  ])('the plugin error %s is the cause alone, without its words', async (code, message, reason) => {
    const { port } = geolocation(status('granted'), undefined, () => {
      throw pluginError(code, message);
    });
    expect(await port.current(10000)).toEqual({ ok: false, reason });
  });

  it('a permission check that fails (location services off) is unavailable', async () => {
    const calls: PluginCalls = [];
    const geo = pluginFake<GeolocationCalls>('Geolocation', calls, {
      checkPermissions: () => {
        throw pluginError('OS-PLUG-GLOC-0007');
      },
    });
    // The check runs inside the adapter's try, so its error becomes a reason; this code has no
    // entry in the cause table and falls back to unavailable.
    expect(await nativePosition(geo).current(10000)).toEqual({ ok: false, reason: 'unavailable' });
  });
});
