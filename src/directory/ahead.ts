import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from './types';

/** How long a message sent ahead waits for the screen that is to ask for it. */
export const AHEAD_MS = 10_000;

export interface AheadClient extends DirectoryClient {
  /** Sends `message` now for a screen that is about to ask for it, before its code has come; gives its reply. */
  ahead(service: Service, message: DirectoryMessage): Promise<DirectoryResult>;
}

/**
 * A client that can send a message ahead of the screen that needs it: the first identical request made within
 * `AHEAD_MS` takes that reply (or waits for it) instead of sending again; any other request goes out as usual.
 */
export function withAhead(client: DirectoryClient, now: () => number = Date.now): AheadClient {
  let sent: { key: string; at: number; reply: Promise<DirectoryResult> } | undefined;
  const keyOf = (service: Service, message: DirectoryMessage) => `${service} ${JSON.stringify(message)}`;
  return {
    ahead(service, message) {
      sent = { key: keyOf(service, message), at: now(), reply: client.events(service, message) };
      return sent.reply;
    },
    events(service, message) {
      const waiting = sent;
      if (waiting && now() - waiting.at <= AHEAD_MS && waiting.key === keyOf(service, message)) {
        sent = undefined;
        return waiting.reply;
      }
      return client.events(service, message);
    },
  };
}
