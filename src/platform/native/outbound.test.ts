/*
 * Checks which plugin the native outbound adapter calls for an address and with what URL. Web
 * pages go to the in-app browser, phone numbers and places to the launcher, and on iOS a place is
 * first rewritten as a maps web address. Both plugins are fakes that record into one shared list,
 * so an expectation also shows that the other plugin was not used.
 */
import { describe, expect, it } from 'vitest';
import { pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { nativeOutbound, type OutboundPlugins } from './outbound';

/**
 * completed is the launcher's answer to whether something opened the address; false plays a phone
 * with no application for it.
 */
function plugins(platform: string, completed = true) {
  const calls: PluginCalls = [];
  const port = nativeOutbound({
    browser: pluginFake<OutboundPlugins['browser']>('Browser', calls, { open: () => undefined }),
    launcher: pluginFake<OutboundPlugins['launcher']>('AppLauncher', calls, { openUrl: () => ({ completed }) }),
    platform,
  });
  return { calls, port };
}

/**
 * The name is percent-encoded. Android gets the address untouched, while on iOS it is decoded and
 * encoded again, so %20 turns into +.
 */
const PLACE = 'geo:0,0?q=-2.170998,-79.922359(Caf%C3%A9%20Las%20Pe%C3%B1as)';

describe('the native outbound adapter', () => {
  it.each([
    ['a web page', 'android', 'http://www.tarvel.com', [['Browser.open', { url: 'http://www.tarvel.com' }]]],
    [
      'the privacy notice',
      'ios',
      'https://www.tarvel.com/politica_privacidad.pdf',
      [['Browser.open', { url: 'https://www.tarvel.com/politica_privacidad.pdf' }]],
    ],
    ['a number, on Android', 'android', 'tel:042345678', [['AppLauncher.openUrl', { url: 'tel:042345678' }]]],
    ['a number, on iOS', 'ios', 'tel:042345678', [['AppLauncher.openUrl', { url: 'tel:042345678' }]]],
    ['a place, on Android (its maps application takes geo:)', 'android', PLACE, [['AppLauncher.openUrl', { url: PLACE }]]],
    [
      'a place, on iOS (Apple Maps, which has no geo:)',
      'ios',
      PLACE,
      [['AppLauncher.openUrl', { url: 'https://maps.apple.com/?ll=-2.170998%2C-79.922359&q=Caf%C3%A9+Las+Pe%C3%B1as' }]],
    ],
    [
      'a place without a position, on iOS',
      'ios',
      'geo:0,0?q=,(Tarvel)',
      [['AppLauncher.openUrl', { url: 'https://maps.apple.com/?q=Tarvel' }]],
    ],
    ['an unnamed place without a position, on iOS', 'ios', 'geo:0,0?q=,()', []],
    ['another scheme', 'android', 'file:///etc/passwd', []],
  ])('%s', async (_, platform, address, expected) => {
    const { calls, port } = plugins(platform);
    await port.open(address);
    // An empty list means open resolved without calling either plugin: an address with nothing to
    // show, or of another scheme, is ignored and does not reject.
    expect(calls).toEqual(expected);
  });

  it('rejects when nothing on the phone opens the address', async () => {
    const { port } = plugins('android', false);
    await expect(port.open('tel:042345678')).rejects.toThrow('nothing on this device opens tel:042345678');
  });
});
