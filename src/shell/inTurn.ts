import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';

type Turn = () => Promise<void>;

/** Resolves in a task of its own, after what is already queued (a timer, since the page may be hidden). */
export const nextTask: Turn = () => new Promise((done) => setTimeout(done, 0));

/** Resolves in the task after the next frame is drawn. */
export const afterFrame: Turn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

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
