import type { Frame } from './routes';

interface TabScreen {
  willLeave(): void;
}

// The tab frame leaves as one page, so it tells the screen of the tab it was showing.
const screens = new Map<Frame, TabScreen>();

export function registerTabScreen(frame: Frame, screen: TabScreen): () => void {
  screens.set(frame, screen);
  return () => {
    if (screens.get(frame) === screen) screens.delete(frame);
  };
}

export function tabScreen(frame: Frame): TabScreen | undefined {
  return screens.get(frame);
}
