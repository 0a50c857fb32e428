/*
 * Drives both halves of `webSpeech` through fake browser globals, so no microphone or speaker is
 * needed. Each test calls `recognise` or `speak`, which builds its fake object synchronously, then
 * fires handlers on that object by hand and checks what the promise settles to. An operation
 * settles once, by its first outcome, and failures arrive as values rather than rejections. The
 * recogniser fake keeps its state in static fields, which `recogniserOn` clears before each use.
 */
import { describe, expect, it } from 'vitest';
import { webSpeech, type WebSpeechGlobals } from './speech';

/** A recogniser that records how it was set up and lets the test fire its events. */
class FakeRecognition {
  /**
   * `webSpeech` constructs the recogniser itself, so the instance registers here for the test to
   * find. The list is shared by all tests in the file.
   */
  static made: FakeRecognition[] = [];
  static failStart = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error?: unknown }) => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start(): void {
    if (FakeRecognition.failStart) throw new Error('not-allowed');
    this.started++;
  }
}

/**
 * Each argument is one result and its items are that result's alternatives: `results(['hoteles',
 * 'moteles'])` is a single result with two alternatives, of which only 'hoteles' is heard.
 */
const results = (...alternatives: unknown[][]) => ({ results: alternatives.map((alts) => alts.map((t) => ({ transcript: t }))) });

function recogniserOn(key: 'SpeechRecognition' | 'webkitSpeechRecognition') {
  FakeRecognition.made = [];
  FakeRecognition.failStart = false;
  const g = { [key]: FakeRecognition } as unknown as WebSpeechGlobals;
  // `rec` is a function because no instance exists until `recognise()` has run; reading `made[0]`
  // here would give undefined.
  return { port: webSpeech(g), rec: () => FakeRecognition.made[0]! };
}

describe('web speech recogniser', () => {
  it('fails at once where the browser has none', async () => {
    await expect(webSpeech({}).recognise()).resolves.toEqual({ ok: false, error: 'speech recognition not available' });
  });

  // Class fields are own properties while `start` sits on the prototype, so an option such as
  // `lang` assigned by `recognise` would show up as an extra key.
  it.each(['SpeechRecognition', 'webkitSpeechRecognition'] as const)('starts %s with no options set', async (key) => {
    const { port, rec } = recogniserOn(key);
    const heard = port.recognise();
    const r = rec();
    expect(r.started).toBe(1);
    // Only the handlers were touched: no language, no continuous or interim mode.
    expect(Object.keys(r).sort()).toEqual(['onend', 'onerror', 'onresult', 'started']);
    r.onresult!(results(['pizzas'], ['pizzas baratas']));
    await expect(heard).resolves.toEqual({ ok: true, matches: ['pizzas', 'pizzas baratas'] });
  });

  it.each([
    ['the first alternative of each result', results(['hoteles', 'moteles']), ['hoteles']],
    ['a result whose transcript is not text is skipped', results([42], ['bancos']), ['bancos']],
    ['an event without results', {}, []],
  ])('hears %s', async (_name, event, matches) => {
    const { port, rec } = recogniserOn('SpeechRecognition');
    const heard = port.recognise();
    rec().onresult!(event);
    await expect(heard).resolves.toEqual({ ok: true, matches });
  });

  it('reports an error, and nothing that comes after the first outcome', async () => {
    const { port, rec } = recogniserOn('SpeechRecognition');
    const heard = port.recognise();
    rec().onerror!({ error: 'no-speech' });
    // The error has already settled the promise, so this result and the end after it must change
    // nothing.
    rec().onresult!(results(['tarde']));
    rec().onend!();
    await expect(heard).resolves.toEqual({ ok: false, error: 'no-speech' });
  });

  it('an end with neither result nor error hears nothing', async () => {
    const { port, rec } = recogniserOn('SpeechRecognition');
    const heard = port.recognise();
    rec().onend!();
    await expect(heard).resolves.toEqual({ ok: true, matches: [] });
  });

  it('a start the browser refuses is an error', async () => {
    const { port } = recogniserOn('SpeechRecognition');
    // Must come after `recogniserOn`, which sets the flag back to false. The throw then happens
    // inside `recognise()`, after the handlers are attached.
    FakeRecognition.failStart = true;
    await expect(port.recognise()).resolves.toEqual({ ok: false, error: 'not-allowed' });
  });
});

class FakeUtterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly text: string) {}
}

function synthesis(speakThrows = false) {
  const spoken: FakeUtterance[] = [];
  const g = {
    SpeechSynthesisUtterance: FakeUtterance,
    speechSynthesis: {
      speak(u: FakeUtterance) {
        if (speakThrows) throw new Error('busy');
        spoken.push(u);
      },
    },
  } as unknown as WebSpeechGlobals;
  return { port: webSpeech(g), spoken };
}

describe('web speech output', () => {
  it('says the text in the given locale and rate and resolves true when it has ended', async () => {
    const { port, spoken } = synthesis();
    const said = port.speak('Se está buscando pizzas...', { locale: 'es-ES', rate: 1.5 });
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: 'Se está buscando pizzas...', lang: 'es-ES', rate: 1.5 });
    let over = false;
    void said.then(() => (over = true));
    // One turn of the microtask queue is enough for the `then` callback to run if `said` were
    // already resolved, so `over` staying false shows that speech is still pending.
    await Promise.resolve();
    expect(over).toBe(false);
    spoken[0]!.onend!();
    await expect(said).resolves.toBe(true);
  });

  it('resolves false on an error', async () => {
    const { port, spoken } = synthesis();
    const said = port.speak('hola', { locale: 'es-ES', rate: 1.5 });
    spoken[0]!.onerror!({ error: 'synthesis-failed' });
    // An end following the error must not turn the false into true.
    spoken[0]!.onend!();
    await expect(said).resolves.toBe(false);
  });

  it.each([
    ['no speech output at all', {}],
    ['no utterance constructor', { speechSynthesis: { speak: () => {} } }],
    ['a synthesiser that throws', undefined],
  ])('resolves false with %s', async (_name, g) => {
    // The undefined row selects the synthesiser whose `speak` throws; the other rows are used as
    // the globals themselves.
    const port = g ? webSpeech(g) : synthesis(true).port;
    await expect(port.speak('hola', { locale: 'es-ES', rate: 1.5 })).resolves.toBe(false);
  });
});
