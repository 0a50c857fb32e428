import { Keyboard } from '@capacitor/keyboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StartupPorts } from '../ports';

/** The device services of a native build, through Capacitor's official plugins. */
export function nativeStartupPorts(): StartupPorts {
  return {
    keyboard: {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    statusBar: {
      setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
    },
    push: {
      // The sender is fixed by the native project's push configuration; the id is only checked to be set.
      async init(pushId, onOpened) {
        if (!pushId) throw new Error('no push id set');
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) => onOpened(action.notification.data));
        const perm = await PushNotifications.requestPermissions();
        if (perm.receive === 'granted') await PushNotifications.register();
      },
    },
  };
}
