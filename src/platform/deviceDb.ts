import { noDb } from './noDb';
import type { LogPort, SqlPort } from './ports';

/** The device database "tarvelv1.db" for this device. */
export function openDeviceDb(_native: boolean, _log: LogPort): SqlPort {
  return noDb;
}
