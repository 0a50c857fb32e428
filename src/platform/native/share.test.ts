/*
 * Checks that the share adapter passes the content on with its own dialog title and turns the
 * plugin's outcome into a word.
 */
import { describe, expect, it } from 'vitest';
import { pluginFake, type PluginCalls } from '../../../test/support/pluginFake';
import { nativeShare } from './share';

const CONTENT = { title: 'Tarvel', text: 'Mira este negocio', url: 'https://www.tarvel.com/1/' };

describe('the native share adapter', () => {
  it.each([
    ['shared', () => ({ activityType: 'com.apple.UIKit.activity.Mail' })],
    ['failed', () => Promise.reject(new Error('Share canceled'))],
  ])('opens the sheet with the title, text, link and its own heading: %s', async (outcome, answer) => {
    const calls: PluginCalls = [];
    const share = nativeShare(pluginFake('Share', calls, { share: answer }));
    // The activity type is dropped and the rejection is caught, so the caller sees just the
    // outcome word.
    expect(await share.share(CONTENT)).toBe(outcome);
    expect(calls).toEqual([['Share.share', { ...CONTENT, dialogTitle: 'Compartir' }]]);
  });
});
