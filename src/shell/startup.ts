import type { LogPort, StartupPorts } from '@/platform/ports';
import { errorText } from '@/platform/errorText';

const asText = (data: unknown): string => {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
};

/** What the app does once the device is ready; every service is optional and none of them may stop the app. */
export async function runStartup(ports: StartupPorts, pushId: string, log: LogPort): Promise<void> {
  if (ports.keyboard) {
    await ports.keyboard.hideAccessoryBar().catch((e) => log.write(`Keyboard: ${errorText(e)}`));
    await ports.keyboard.disableScroll().catch((e) => log.write(`Keyboard: ${errorText(e)}`));
  }
  if (ports.statusBar) await ports.statusBar.setDefaultStyle().catch((e) => log.write(`StatusBar: ${errorText(e)}`));
  if (!ports.push) {
    log.write('Push: no push service on this device');
    return;
  }
  // An opened notification is only written down; it changes no screen and no state.
  await ports.push.init(pushId, (data) => log.write(`Push opened: ${asText(data)}`)).catch((e) => log.write(`Push: ${errorText(e)}`));
}
