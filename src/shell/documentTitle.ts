import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { watch } from 'vue';
import { useRouter } from 'vue-router';
import { routeDef, type RouteName } from './routes';

export const APP_NAME = 'Guía Tarvel';

/** The home screen's bar has no title; it is the tab "Status". */
const HOME_TITLE = 'Status';

/** The heading a screen is known by: its route's title, or the home tab's. */
export function screenTitle(name: RouteName): string {
  return routeDef(name)?.title || HOME_TITLE;
}

/** The document's title for a screen, with what it shows when it shows one thing ("Detalle: Farmacia Cruz"). */
export function documentTitle(screen: string, subject = ''): string {
  const s = subject.trim();
  return `${s ? `${screen}: ${s}` : screen} · ${APP_NAME}`;
}

/**
 * For a screen about one thing: puts that thing's name into the document's title while the screen is shown,
 * and again when the name changes then (the router has already set the screen's own title).
 */
export function useTitleSubject(name: RouteName, subject: () => string): void {
  const router = useRouter();
  // The address this screen was opened at: once the user has gone on, the next screen's title stands, even
  // should this one's entry or its record come in late (a tap during its move, a slow reply).
  const own = router.currentRoute.value.fullPath;
  let shown = false;
  const put = () => {
    if (shown && router.currentRoute.value.fullPath === own) document.title = documentTitle(screenTitle(name), subject());
  };
  onIonViewDidEnter(() => {
    shown = true;
    put();
  });
  onIonViewWillLeave(() => (shown = false));
  watch(subject, put);
}
