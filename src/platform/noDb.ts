import type { SqlPort } from './ports';

/** Until the device database opens, every statement fails like a database error would. */
export const noDb: SqlPort = {
  transaction: () => Promise.reject(new Error('device database not available')),
  query: () => Promise.reject(new Error('device database not available')),
};
