import type { Overlay, Ui } from '@/shell/context';
import { CARGANDO } from '@/shell/overlay';

/** The map screen's busy overlay; `up` tells whether its last use left it showing. */
export class LoadingMaps {
  up = false;
  constructor(private readonly overlay: Overlay) {}

  loadingShow(): void {
    this.up = true;
    this.overlay.show(CARGANDO);
  }

  loadingHide(): void {
    this.up = false;
    this.overlay.hide();
  }
}

/** The map screen's titled notices; nothing waits for them. */
export function popupFact(ui: Ui) {
  return {
    popupShowAlert(title: string, text: string): void {
      ui.notice(title, text);
    },
  };
}
