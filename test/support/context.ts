/*
 * Builds a screen's context from fakes and returns the same instances beside it, so what a test
 * scripts or reads on a fake is what the screen uses. Each call makes new instances, so two
 * contexts share none of them. AppState and the outbound layer are the app's own code, the latter
 * working over a fake port.
 */
import type { ScreenContext } from '@/shell/context';
import { createOutbound } from '@/shell/outbound';
import { AppState } from '@/shell/state';
import { FakeDirectory } from './fakeDirectory';
import { FakeMaps } from './fakeMap';
import { FakeNav } from './fakeNav';
import { FakeShare } from './fakeShare';
import { FakeSpeech } from './fakeSpeech';
import { FakePosition } from './fakePosition';
import { FakeTimers } from './fakeTimers';
import { FakeOutboundPort, FakeUi } from './fakeUi';
import { MemoryDb } from './memoryDb';
import { MemoryLog } from './memoryLog';

export const TEST_SITE = 'https://sitio.test';

/** A screen context made of fakes, with each fake at hand for the test. */
export function fakeContext(params: Record<string, string> = {}) {
  const timers = new FakeTimers();
  const directory = new FakeDirectory();
  const nav = new FakeNav();
  // The UI gets the timers that also go into the context, so a test drives both through one
  // object.
  const ui = new FakeUi(timers);
  const position = new FakePosition();
  // Screens reach this port only through createOutbound; tests read it directly as opened.
  const opened = new FakeOutboundPort();
  const speech = new FakeSpeech();
  const share = new FakeShare();
  const maps = new FakeMaps();
  const log = new MemoryLog();
  const db = new MemoryDb();
  const state = new AppState();
  const ctx: ScreenContext = {
    directory,
    nav,
    ui,
    device: { position, outbound: createOutbound(opened, log, TEST_SITE), speech, share, maps },
    db,
    state,
    params: Object.freeze({ ...params }),
    timers,
    log,
    settings: Object.freeze({ siteBase: TEST_SITE, directoryUrl: `${TEST_SITE}/ws`, mapsKey: '', pushId: '', tilesUrl: '', tilesAttribution: '' }),
  };
  return { ctx, timers, directory, nav, ui, position, opened, speech, share, maps, log, db, state };
}
