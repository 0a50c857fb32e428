/** How long a client may take and how many connections may be open at once; all times in milliseconds. */
export interface ServerLimits {
  /** Whole request, headers and body: a body trickled in slowly is cut off here. */
  requestTimeout: number;
  /** Headers only; never more than `requestTimeout`. */
  headersTimeout: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeout: number;
  /** A connection on which nothing moves, in either direction. */
  idleTimeout: number;
  /** Open connections; the ones beyond are closed as they arrive. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 60_000,
  maxConnections: 2_000,
};

/** The environment variable of each limit (see service/README.md). */
export const LIMIT_SETTINGS: Record<keyof ServerLimits, string> = {
  requestTimeout: 'REQUEST_TIMEOUT_MS',
  headersTimeout: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeout: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeout: 'IDLE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
};

/** The limits the environment sets, each a positive whole number; throws a line naming the bad setting. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof ServerLimits, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
      throw new RangeError(`${name} must be a positive whole number, got "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}

/** The fastify options that apply the limits (the connection cap is set on the server once it exists). */
export function fastifyLimitOptions(limits: ServerLimits) {
  const headersTimeout = Math.min(limits.headersTimeout, limits.requestTimeout);
  return {
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout,
      // Node looks for overdue requests on this beat (30 s by default), so a short time-out needs a shorter beat.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 2))),
    },
  };
}
