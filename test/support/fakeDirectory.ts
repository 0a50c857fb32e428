import type { DirectoryClient, DirectoryMessage, DirectoryResult, Service } from '@/directory/types';
import { errorText } from '@/platform/errorText';

export interface SentRequest {
  service: Service;
  message: DirectoryMessage;
}

// A reply as it is, or a function that makes it from the message.
type Reply = unknown;

/** A request the test answers later, so it decides the order in which replies arrive. */
export interface HeldReply {
  /** The message, once a request has taken this hold. */
  readonly message: DirectoryMessage | undefined;
  resolve(data: unknown): void;
  reject(error?: string): void;
}

type Script =
  | { kind: 'answer'; reply: Reply }
  | { kind: 'fail'; error: string };

interface Hold extends HeldReply {
  message: DirectoryMessage | undefined;
  outcome: Promise<DirectoryResult>;
}

const keyOf = (service: Service, accion: unknown) => `${service} ${String(accion)}`;

// What a message looks like after the wire: the copy shares nothing with the screen's model.
const wireCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// Replies also arrive as JSON, so a screen that edits one cannot change the script.
const copyOf = <T>(value: T): T => (value === undefined ? value : wireCopy(value));

/**
 * A directory that answers by service and `accion` from a script and records every message.
 * `answer` and `fail` stand for every later request of that kind; each `hold` takes one request, in order,
 * before them. Unscripted requests fail. Replies always come in a later microtask, as from the real client.
 */
export class FakeDirectory implements DirectoryClient {
  readonly sent: SentRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly holds = new Map<string, Hold[]>();

  /** Answers every later request of this kind with the data, or with what the function makes of the message. */
  answer(service: Service, accion: number, reply: (message: DirectoryMessage) => unknown): this;
  answer(service: Service, accion: number, data: unknown): this;
  answer(service: Service, accion: number, reply: Reply): this {
    this.scripts.set(keyOf(service, accion), { kind: 'answer', reply });
    return this;
  }

  fail(service: Service, accion: number, error = 'scripted failure'): this {
    this.scripts.set(keyOf(service, accion), { kind: 'fail', error });
    return this;
  }

  hold(service: Service, accion: number): HeldReply {
    let settle!: (result: DirectoryResult) => void;
    const outcome = new Promise<DirectoryResult>((resolve) => (settle = resolve));
    const handle: Hold = {
      message: undefined,
      outcome,
      resolve: (data) => settle({ ok: true, data: copyOf(data) }),
      reject: (error = 'held request failed') => settle({ ok: false, error }),
    };
    const key = keyOf(service, accion);
    this.holds.set(key, [...(this.holds.get(key) ?? []), handle]);
    return handle;
  }

  /** The messages sent to one service and action, oldest first. */
  sentTo(service: Service, accion: number): DirectoryMessage[] {
    return this.sent.filter((r) => r.service === service && r.message.accion === accion).map((r) => r.message);
  }

  get last(): SentRequest | undefined {
    return this.sent[this.sent.length - 1];
  }

  async events(service: Service, message: DirectoryMessage): Promise<DirectoryResult> {
    let copy: DirectoryMessage;
    try {
      copy = wireCopy(message);
    } catch (e) {
      this.sent.push({ service, message });
      await Promise.resolve();
      return { ok: false, error: `bad message: ${errorText(e)}` };
    }
    this.sent.push({ service, message: copy });
    const key = keyOf(service, copy?.accion);

    const held = this.holds.get(key)?.shift();
    if (held) {
      held.message = copy;
      return held.outcome;
    }

    await Promise.resolve();
    const script = this.scripts.get(key);
    if (!script) return { ok: false, error: `unscripted request ${key}` };
    if (script.kind === 'fail') return { ok: false, error: script.error };
    try {
      const data = typeof script.reply === 'function'
        ? (script.reply as (m: DirectoryMessage) => unknown)(wireCopy(copy))
        : script.reply;
      return { ok: true, data: copyOf(data) };
    } catch (e) {
      return { ok: false, error: `script threw: ${errorText(e)}` };
    }
  }
}
