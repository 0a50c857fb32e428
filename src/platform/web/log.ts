import type { LogPort } from '../ports';

/** The diagnostic log: the browser console (adb logcat / Xcode on native builds). */
export const consoleLog: LogPort = {
  write(line) {
    console.info(line);
  },
};
