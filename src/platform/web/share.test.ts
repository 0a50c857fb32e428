/*
 * Exercises webShare with a navigator assembled per case from a share sheet, a canShare check and
 * a clipboard, each present only if the case names it. The fakes record what they are handed, so a
 * case checks the outcome as well as which parts were used. Further tests look at the data given
 * to canShare, at the timing of the sheet call and at a missing navigator.
 */
import { describe, expect, it } from 'vitest';
import type { ShareContent } from '../ports';
import { webShare, type WebShareNavigator } from './share';

const content: ShareContent = { text: 'Mira esto:', title: 'Mira esto: ', url: 'https://sitio.test/1/9/238/hotel-sol/_' };

/**
 * The name is what tells the cases apart: AbortError is expected to count as shared,
 * NotAllowedError to lead to the clipboard.
 */
const rejection = (name: string) => Object.assign(new Error(name), { name });

/** A browser whose parts the case decides; it records what each part was handed. */
function browser(parts: {
  share?: 'resolves' | Error;
  canShare?: boolean | 'throws';
  clipboard?: 'resolves' | 'rejects';
}) {
  const shared: unknown[] = [];
  const checked: unknown[] = [];
  const copied: string[] = [];
  const nav: WebShareNavigator = {};
  if (parts.share) {
    const result = parts.share;
    nav.share = (data) => {
      // Recorded before the outcome is decided, so a sheet that refuses still counts as used.
      shared.push(data);
      return result === 'resolves' ? Promise.resolve() : Promise.reject(result);
    };
  }
  // Compared with undefined because false is a meaningful answer here: a canShare that refuses.
  if (parts.canShare !== undefined) {
    const answer = parts.canShare;
    nav.canShare = (data) => {
      checked.push(data);
      if (answer === 'throws') throw new TypeError('bad data');
      return answer;
    };
  }
  if (parts.clipboard) {
    const result = parts.clipboard;
    nav.clipboard = {
      writeText: (text) => {
        copied.push(text);
        return result === 'resolves' ? Promise.resolve() : Promise.reject(rejection('NotAllowedError'));
      },
    };
  }
  return { nav, shared, checked, copied };
}

describe('web share sheet', () => {
  it.each([
    ['the sheet shares', { share: 'resolves', clipboard: 'resolves' }, 'shared', true, false],
    ['the sheet shares once canShare allows', { share: 'resolves', canShare: true, clipboard: 'resolves' }, 'shared', true, false],
    ['the user closes the sheet', { share: rejection('AbortError'), clipboard: 'resolves' }, 'shared', true, false],
    ['canShare refuses', { share: 'resolves', canShare: false, clipboard: 'resolves' }, 'copied', false, true],
    ['canShare throws', { share: 'resolves', canShare: 'throws', clipboard: 'resolves' }, 'copied', false, true],
    ['the sheet is not allowed', { share: rejection('NotAllowedError'), clipboard: 'resolves' }, 'copied', true, true],
    ['no sheet at all', { clipboard: 'resolves' }, 'copied', false, true],
    ['no sheet and a refused clipboard', { clipboard: 'rejects' }, 'failed', false, true],
    ['neither sheet nor clipboard', {}, 'failed', false, false],
    ['a refused sheet and no clipboard', { share: rejection('NotAllowedError') }, 'failed', true, false],
  ] as const)('%s: %s', async (_name, parts, outcome, sheetUsed, clipboardUsed) => {
    const b = browser(parts);
    await expect(webShare(b.nav).share(content)).resolves.toBe(outcome);
    expect(b.shared).toEqual(sheetUsed ? [{ title: content.title, text: content.text, url: content.url }] : []);
    // The clipboard is expected to get the bare address, without title or text.
    expect(b.copied).toEqual(clipboardUsed ? [content.url] : []);
  });

  it('asks canShare about exactly what it would share', async () => {
    const b = browser({ share: 'resolves', canShare: true });
    await webShare(b.nav).share(content);
    expect(b.checked).toEqual([{ title: content.title, text: content.text, url: content.url }]);
  });

  it('calls the sheet within the tap, before anything is awaited', () => {
    const b = browser({ share: 'resolves' });
    // The promise is deliberately not awaited: the list is read in the same turn, so a sheet call
    // placed after an await would leave it empty. Browsers allow the sheet only on a user's
    // action.
    void webShare(b.nav).share(content);
    expect(b.shared).toHaveLength(1);
  });

  it('fails quietly where there is no navigator', async () => {
    await expect(webShare(null).share(content)).resolves.toBe('failed');
  });
});
