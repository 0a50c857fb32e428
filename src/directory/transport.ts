import type { DirectoryResult } from './types';
import { errorText } from '@/platform/errorText';

export const DEFAULT_TIMEOUT_MS = 15000;

export interface TransportOptions {
  /** Stands in for the platform's fetch (tests, native builds). */
  fetch?: typeof fetch;
  /** How long one request may take, body included. */
  timeoutMs?: number;
}

const fail = (error: string): DirectoryResult => ({ ok: false, error });

/** Whether a failure is one of no answer at all (the network failed, or nothing came in time). */
export const isNetworkFailure = (error: string): boolean => error === 'timeout' || error.startsWith('network: ');

function describeError(e: unknown): string {
  if (!(e instanceof Error)) return errorText(e);
  // Node's fetch says only "fetch failed" and keeps the useful part in its cause.
  const cause = (e as { cause?: unknown }).cause;
  const code = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `${e.message} (${code})` : e.message;
}

/**
 * POSTs a JSON text and reads a JSON reply. Resolves to a failure for any status but 200, a body that is not
 * JSON, a network error or a time-out; never rejects.
 */
export async function postJson(url: string, body: string, opts: TransportOptions = {}): Promise<DirectoryResult> {
  const doFetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const ms = opts.timeoutMs !== undefined && Number.isFinite(opts.timeoutMs) && opts.timeoutMs > 0
    ? opts.timeoutMs
    : DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;

  // The race keeps the time-out even when a fetch ignores its abort signal.
  const expired = new Promise<DirectoryResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(fail('timeout'));
    }, ms);
  });

  const exchange = (async (): Promise<DirectoryResult> => {
    try {
      const res = await doFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: controller.signal,
      });
      if (res.status !== 200) {
        try {
          res.body?.cancel().catch(() => undefined); // frees the connection; the body is not read
        } catch {
          /* nothing to free */
        }
        return fail(`HTTP ${res.status}`);
      }
      const text = await res.text();
      try {
        return { ok: true, data: JSON.parse(text) as unknown };
      } catch {
        return fail('bad JSON');
      }
    } catch (e) {
      return fail(controller.signal.aborted ? 'timeout' : `network: ${describeError(e)}`);
    }
  })();

  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}
