import { onIonViewDidEnter } from '@ionic/vue';
import { readonly, ref, type Ref } from 'vue';

/**
 * True once the page has been drawn in place on view for the first time: parts it does not show at first (pages
 * beside the current one, closed sheets, an empty list) can wait for it, so a first open draws only what is on
 * view. Ionic says a page has entered before its first frame when there is no transition (and uncovers it in that
 * frame), hence the two frames.
 */
export function useShownOnce(): Readonly<Ref<boolean>> {
  const shown = ref(false);
  let waiting = false;
  onIonViewDidEnter(() => {
    if (waiting) return;
    waiting = true;
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (shown.value = true), 0)));
  });
  return readonly(shown);
}
