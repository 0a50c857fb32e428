import type { SharePort } from './ports';

/** The share sheet for this device. */
export function createShare(_native: boolean): SharePort {
  return { share: () => Promise.resolve('failed') };
}
