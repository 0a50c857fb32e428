import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';

type Turn = () => Promise<void>;

/** Resolves in a task of its own, after what is already queued (a timer, since the page may be hidden). */
export const nextTask: Turn = () => new Promise((done) => setTimeout(done, 0));

/** Resolves in the task after the next frame is drawn. */
export const afterFrame: Turn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** How long a background task may be put off before a plain one is taken instead. */
const BACKGROUND_MS = 100;

/**
 * Resolves in a task of its own that yields to everything more urgent (input, frames, the screen's own work): at
 * the scheduler's background priority where the browser has one, otherwise as nextTask. Never later than
 * BACKGROUND_MS: Chromium kept background tasks waiting for half a second and more while a screen was in use.
 */
export const inBackground: Turn = () => {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTask();
  return new Promise((done) => {
    const late = setTimeout(done, BACKGROUND_MS);
    const got = () => {
      clearTimeout(late);
      done();
    };
    void scheduler.postTask!(got, { priority: 'background' }).catch(got);
  });
};

let queue: Promise<void> = Promise.resolve();

/**
 * True from this part's turn on: parts asked for in one drawing are drawn one per task, in the order asked, so
 * that no single task holds the page for the whole screen (a toolkit component draws itself as it connects).
 */
export function inTurn(turn: Turn = nextTask): Readonly<Ref<boolean>> {
  const shown = ref(false);
  let live = true;
  queue = queue.then(turn).then(() => {
    if (live) shown.value = true;
  });
  if (getCurrentInstance()) onUnmounted(() => (live = false));
  return shown;
}

/** Resolves once every part asked for so far has had its turn. */
export const drawnInTurn = (): Promise<void> => queue.catch(() => {});
