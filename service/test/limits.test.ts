/*
 * Checks how settings given as text become the server's limits, and how those limits are fitted
 * together as Fastify options.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, fastifyLimitOptions, limitsFromEnv } from '../src/limits';

describe('the server limits', () => {
  it('reads each setting, leaving the rest to their defaults', () => {
    // Blanks around a number are trimmed, and an empty text counts as not set rather than as zero.
    expect(limitsFromEnv({ REQUEST_TIMEOUT_MS: ' 2500 ', MAX_CONNECTIONS: '10', HEADERS_TIMEOUT_MS: '' })).toEqual({ requestTimeout: 2500, maxConnections: 10 });
    expect(limitsFromEnv({})).toEqual({});
  });

  // Number() would take '1e3' and the twenty nines as whole, so the text's form and size matter
  // too.
  it.each(['0', '-5', '1.5', '10s', '1e3', 'abc', '99999999999999999999'])('refuses %j with a line naming the setting', (text) => {
    expect(() => limitsFromEnv({ IDLE_TIMEOUT_MS: text })).toThrow(`IDLE_TIMEOUT_MS must be a positive whole number, got "${text}"`);
  });

  it('never lets the header time-out outlast the request time-out', () => {
    // Node refuses to start a server whose header time-out is longer than its request time-out.
    const options = fastifyLimitOptions({ ...DEFAULT_LIMITS, requestTimeout: 1_000, headersTimeout: 5_000 });
    // With 5,000 against 1,000, the header time-out is cut.
    expect(options.http.headersTimeout).toBe(1_000);
    expect(options.requestTimeout).toBe(1_000);
  });
});
