import { useAttrs } from 'vue';

/**
 * The toolkit's outlet hands each of its pages a new registering function every time it draws (each move), and
 * a page passing it on to its `ion-page` is then drawn again whole. The page registers once, as it is mounted:
 * the first function is all it needs. For a view with `inheritAttrs: false` and `:register-ion-page` on its page.
 */
export function useFirstRegister(): ((page: HTMLElement) => void) | undefined {
  return useAttrs().registerIonPage as ((page: HTMLElement) => void) | undefined;
}
