/*
 * Checks that the start-up ports translate into the right calls on the keyboard, status bar and
 * push plugins. The fakes share one call list, so order can be compared, and the push fake also
 * keeps the listeners it is given, letting a test play the part of a user opening a notification.
 */
import { describe, expect, it } from 'vitest';
import { pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { nativeStartupPorts, type StartupPlugins } from './startup';

function plugins(receive = 'granted') {
  const calls: PluginCalls = [];
  // Filled by addListener below, so that a test can fire the event by hand.
  const listeners: ((action: unknown) => void)[] = [];
  const ports = nativeStartupPorts({
    keyboard: pluginFake<StartupPlugins['keyboard']>('Keyboard', calls, { setAccessoryBarVisible: () => undefined, setScroll: () => undefined }),
    statusBar: pluginFake<StartupPlugins['statusBar']>('StatusBar', calls, { setStyle: () => undefined }),
    push: pluginFake<StartupPlugins['push']>('PushNotifications', calls, {
      addListener: (_event: string, listener: (action: unknown) => void) => {
        listeners.push(listener);
        return { remove: () => Promise.resolve() };
      },
      requestPermissions: () => ({ receive }),
      register: () => undefined,
    }),
  });
  return { calls, listeners, ports };
}

describe('the native start-up services', () => {
  it('hide the keyboard bar, stop its scrolling and set the status bar', async () => {
    const { calls, ports } = plugins();
    // The ports are optional in their type, hence the "?."; an absent one would make no call and
    // fail the comparison below.
    await ports.keyboard?.hideAccessoryBar();
    await ports.keyboard?.disableScroll();
    await ports.statusBar?.setDefaultStyle();
    expect(calls).toEqual([
      ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
      ['Keyboard.setScroll', { isDisabled: true }],
      ['StatusBar.setStyle', { style: 'DEFAULT' }],
    ]);
  });

  it.each([
    ['allowed', 'granted', ['addListener', 'requestPermissions', 'register']],
    ['refused', 'denied', ['addListener', 'requestPermissions']],
  ])('push listens for opened notifications before asking, and registers only when %s', async (_, receive, order) => {
    const { calls, listeners, ports } = plugins(receive);
    const opened: unknown[] = [];
    await ports.push?.init('envio-1', (data) => opened.push(data));
    // The listener comes first, so it is in place whatever the user answers; a refusal only leaves
    // out register.
    expect(calls.map(([call]) => call)).toEqual(order.map((m) => `PushNotifications.${m}`));
    expect(calls[0]?.[1]).toBe('pushNotificationActionPerformed');
    // Fired in the refused case too: the caller gets just the notification's data, without the
    // action or the id.
    listeners[0]?.({ actionId: 'tap', notification: { id: '1', data: { id_cliente: 7 } } });
    expect(opened).toEqual([{ id_cliente: 7 }]);
  });

  it('push without an id fails before touching the plugin', async () => {
    const { calls, ports } = plugins();
    await expect(ports.push?.init('', () => undefined)).rejects.toThrow('no push id set');
    // The id is checked before the listener is added, so a failed init leaves nothing behind in
    // the plugin.
    expect(calls).toEqual([]);
  });
});
