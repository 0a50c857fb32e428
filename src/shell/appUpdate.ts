import { close } from 'ionicons/icons';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { errorText } from '@/platform/errorText';
import type { LogPort } from '@/platform/ports';
import type { ToastFactory } from './toasts';

export const UPDATE_TEXT = 'Hay una nueva versión disponible';
export const UPDATE_ACTION = 'Actualizar';

/** `registerSW` of vite-plugin-pwa: registers the service worker; the function it gives activates a waiting one. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** The page the app runs in. */
export interface AppPage {
  /** Calls `fn` once, when a new service worker takes control of the page. */
  whenControlled(fn: () => void): void;
  reload(): void;
}

export const browserPage: AppPage = {
  whenControlled(fn) {
    navigator.serviceWorker.addEventListener('controllerchange', () => fn(), { once: true });
  },
  reload() {
    window.location.reload();
  },
};

/**
 * Registers the service worker, once `idle` runs it (the worker's code is no part of the first screen). A new
 * version installs in the background and waits; a notice then offers to reload the app with it ("Actualizar"), or
 * to go on with this one until the next start.
 */
export function offerUpdates(
  register: RegisterServiceWorker,
  toasts: ToastFactory,
  page: AppPage,
  log: LogPort,
  idle: (run: () => void) => void = (run) => run(),
): void {
  idle(() => registerNow(register, toasts, page, log));
}

function registerNow(register: RegisterServiceWorker, toasts: ToastFactory, page: AppPage, log: LogPort): void {
  let offered = false;
  const update = () => {
    page.whenControlled(() => page.reload());
    void activate(true);
  };
  const activate = register({
    immediate: true,
    onNeedRefresh() {
      if (offered) return;
      offered = true;
      void toasts
        .create({
          message: UPDATE_TEXT,
          position: 'bottom',
          buttons: [
            { text: UPDATE_ACTION, handler: update },
            { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } },
          ],
        })
        .then((toast) => toast.present())
        .catch(() => undefined);
    },
    // The app reloads itself once the new version controls the page: workbox-window reloads only a page that a
    // worker already controlled when it loaded, which leaves out the first visit.
    onNeedReload: () => undefined,
    onRegisterError(e: unknown) {
      log.write(`Service worker not registered: ${errorText(e)}`);
    },
  });
}
