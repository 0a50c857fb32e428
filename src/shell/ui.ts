import { alertController } from '@ionic/vue';
import type { Overlay, Ui } from './context';

/** The two message boxes, drawn by the toolkit. */
export interface Dialogs {
  /** One button; resolves once the box has been dismissed. */
  alert(message: string): Promise<void>;
  /** Title, text and one button; nothing waits for it. */
  notice(title: string, text: string): void;
}

/** What of Ionic's alert controller the dialogs use. */
export interface AlertFactory {
  create(options: { header?: string; message: string; buttons: string[]; htmlAttributes?: Record<string, string> }): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<unknown>;
  }>;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object without a text form (no prototype, throwing toString).
    return '';
  }
}

export function createUi(overlay: Overlay, dialogs: Dialogs): Ui {
  return {
    overlay,
    async alert(message) {
      try {
        await dialogs.alert(asText(message));
      } catch {
        // A box that could not be drawn has nothing to wait for: the operation goes on.
      }
    },
    notice(title, text) {
      try {
        dialogs.notice(asText(title), asText(text));
      } catch {
        // Nothing waits for a notice, so a failed one is simply not shown.
      }
    },
  };
}

/** Ionic's alert controller, its box registered with the first one: no start-up needs it (vite/ionicOnDemand.ts). */
const onDemandAlerts: AlertFactory = {
  async create(options) {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    return alertController.create(options);
  },
};

/**
 * Ionic's alert boxes. The message goes in as text: the app leaves `innerHTMLTemplatesEnabled` at its default
 * (false), so Ionic renders `message` as a text node and service texts never become markup.
 */
export function ionicDialogs(controller: AlertFactory = onDemandAlerts): Dialogs {
  return {
    async alert(message) {
      // A box without a title is still a named dialog.
      const box = await controller.create({ message, buttons: ['Aceptar'], htmlAttributes: { 'aria-label': 'Aviso' } });
      await box.present();
      await box.onDidDismiss();
    },
    notice(title, text) {
      void controller
        .create({ header: title, message: text, buttons: ['Aceptar'] })
        .then((box) => box.present())
        .catch(() => undefined);
    },
  };
}
