import { StoreError } from './errors';

/** Writes one client address or caller number may make in an hour; the rest get their action's refusal. */
export interface WriteLimits {
  messagesPerAddress: number;
  callsPerNumber: number;
  callsPerAddress: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { messagesPerAddress: 30, callsPerNumber: 5, callsPerAddress: 30 };

/** The settings that change them, each a whole number of writes per hour. */
export const WRITE_LIMIT_SETTINGS: Readonly<Record<keyof WriteLimits, string>> = {
  messagesPerAddress: 'MESSAGES_PER_ADDRESS_HOUR',
  callsPerNumber: 'CALLBACKS_PER_NUMBER_HOUR',
  callsPerAddress: 'CALLBACKS_PER_ADDRESS_HOUR',
};

export function writeLimitsFrom(env: Readonly<Record<string, string | undefined>>): WriteLimits {
  const limits = { ...DEFAULT_WRITE_LIMITS };
  for (const [key, name] of Object.entries(WRITE_LIMIT_SETTINGS) as [keyof WriteLimits, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) throw new StoreError(`${name} must be a whole number of writes per hour, got "${text}"`);
    limits[key] = n;
  }
  return limits;
}
