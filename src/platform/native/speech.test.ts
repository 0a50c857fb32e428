/*
 * Drives the speech adapter with scripted fakes of the recogniser and the voice plugin, checking
 * results and the order of plugin calls. A script says how each step of recognition answers, and
 * the expected order shows where the adapter stops: a missing recogniser or a refused permission
 * ends it before start. Speaking is tested apart, with its outcome reduced to a boolean.
 */
import { describe, expect, it } from 'vitest';
import { pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { nativeSpeech, type RecogniserCalls } from './speech';

/**
 * Omitted fields take the defaults of the function below, so an empty script is the successful run
 * that hears "farmacia".
 */
interface Script {
  available?: boolean;
  permission?: 'granted' | 'denied' | 'prompt';
  afterAsking?: 'granted' | 'denied';
  heard?: () => unknown;
}

function recogniser({ available = true, permission = 'granted', afterAsking = 'granted', heard = () => ({ matches: ['farmacia'] }) }: Script) {
  const calls: PluginCalls = [];
  const plugin = pluginFake<RecogniserCalls>('SpeechRecognition', calls, {
    available: () => ({ available }),
    checkPermissions: () => ({ speechRecognition: permission }),
    requestPermissions: () => ({ speechRecognition: afterAsking }),
    start: heard,
  });
  // The voice fake has no answers because recognition must not call it; both fakes record into the
  // same list, so a stray call would show.
  return { calls, speech: nativeSpeech(plugin, pluginFake('TextToSpeech', calls, {})) };
}

/**
 * Without popup and partial results, the call itself resolves with the matches the adapter reads.
 */
const START = ['SpeechRecognition.start', { popup: false, partialResults: false }];

describe('the native speech adapter: recognition', () => {
  it.each<[string, Script, unknown, string[]]>([
    ['with permission', {}, { ok: true, matches: ['farmacia'] }, ['available', 'checkPermissions', 'start']],
    ['asking first', { permission: 'prompt' }, { ok: true, matches: ['farmacia'] }, ['available', 'checkPermissions', 'requestPermissions', 'start']],
    ['refused', { permission: 'prompt', afterAsking: 'denied' }, { ok: false, error: 'speech recognition not permitted' }, ['available', 'checkPermissions', 'requestPermissions']],
    ['without a recogniser', { available: false }, { ok: false, error: 'speech recognition not available' }, ['available']],
    ['keeping only texts', { heard: () => ({ matches: ['hotel', 7, null, 'hoteles'] }) }, { ok: true, matches: ['hotel', 'hoteles'] }, ['available', 'checkPermissions', 'start']],
    ['without matches', { heard: () => ({}) }, { ok: true, matches: [] }, ['available', 'checkPermissions', 'start']],
    ['failing', { heard: () => Promise.reject(new Error('No match')) }, { ok: false, error: 'No match' }, ['available', 'checkPermissions', 'start']],
  ])('%s', async (_, script, result, order) => {
    const { calls, speech } = recogniser(script);
    expect(await speech.recognise()).toEqual(result);
    // The whole sequence is compared, so an unneeded permission request fails the case as much as
    // a missing call.
    expect(calls.map(([call]) => call)).toEqual(order.map((m) => `SpeechRecognition.${m}`));
    // Start must come last when it is expected at all; the refused and unavailable cases never
    // reach it.
    if (order.includes('start')) expect(calls.at(-1)).toEqual(START);
  });
});

describe('the native speech adapter: speaking', () => {
  it.each([
    ['done', () => undefined, true],
    ['failing', () => Promise.reject(new Error('Not yet initialized')), false],
  ])('says the text in the language and rate asked: %s', async (_, answer, done) => {
    const calls: PluginCalls = [];
    const speech = nativeSpeech(pluginFake('SpeechRecognition', calls, {}), pluginFake('TextToSpeech', calls, { speak: answer }));
    // The rejection must come back as false, since the port promises not to reject.
    expect(await speech.speak('Farmacia Cruz Azul', { locale: 'es-EC', rate: 0.9 })).toBe(done);
    expect(calls).toEqual([['TextToSpeech.speak', { text: 'Farmacia Cruz Azul', lang: 'es-EC', rate: 0.9 }]]);
  });
});
