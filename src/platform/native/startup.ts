import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StartupPorts } from '../ports';

/** The device services of a native build, through Capacitor's official plugins. */
export interface StartupPlugins {
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  push: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
}

export function nativeStartupPorts(
  plugins: StartupPlugins = { keyboard: Keyboard, statusBar: StatusBar, push: PushNotifications },
): StartupPorts {
  const { keyboard, statusBar, push } = plugins;
  return {
    keyboard: {
      hideAccessoryBar: () => keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => keyboard.setScroll({ isDisabled: true }),
    },
    statusBar: {
      setDefaultStyle: () => statusBar.setStyle({ style: Style.Default }),
    },
    push: {
      // The sender is fixed by the native project's push configuration; the id is only checked to be set.
      async init(pushId, onOpened) {
        if (!pushId) throw new Error('no push id set');
        await push.addListener('pushNotificationActionPerformed', (action) => onOpened(action.notification.data));
        const perm = await push.requestPermissions();
        if (perm.receive === 'granted') await push.register();
      },
    },
  };
}
