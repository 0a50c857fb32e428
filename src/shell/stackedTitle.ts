import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * With large text a bar's title may not fit between its buttons: `stacked` turns true once the title's text
 * (the element in `text`) is wider than its room, and stays so, the bar then giving the title a row of its own.
 */
export function useStackedTitle(): { text: Ref<HTMLElement | null>; stacked: Ref<boolean> } {
  const text = ref<HTMLElement | null>(null);
  const stacked = ref(false);
  let watcher: ResizeObserver | undefined;
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !text.value) return;
    watcher = new ResizeObserver(() => {
      const el = text.value;
      if (el && el.scrollWidth > el.clientWidth + 1) {
        stacked.value = true;
        watcher?.disconnect();
      }
    });
    watcher.observe(text.value);
  });
  onBeforeUnmount(() => watcher?.disconnect());
  return { text, stacked };
}
