import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Below this share of the full height, the visible area counts as taken by the on-screen keyboard. */
export const PARTE_VISIBLE = 0.8;

export interface Medida {
  /** Width of the page; a new width (the phone turned) starts a new full height. */
  ancho: number;
  /** Height of the part of the page on display. */
  alto: number;
  /** The text box has the focus. */
  enfocado: boolean;
}

/**
 * Tells when the on-screen keyboard is open from what a browser or web view can see: the text box has the
 * focus and the visible area has shrunk well below the tallest it has been at this width. Both the phone's
 * browser and the packaged app's web view (the keyboard resizes it) shrink the visible area for the keyboard.
 */
export class Teclado {
  private ancho = Number.NaN;
  private pleno = 0;

  medir({ ancho, alto, enfocado }: Medida): boolean {
    if (!Number.isFinite(ancho) || !Number.isFinite(alto) || alto <= 0) return false;
    if (ancho !== this.ancho) {
      this.ancho = ancho;
      this.pleno = alto;
    } else if (alto > this.pleno) {
      this.pleno = alto;
    }
    return enfocado && alto < this.pleno * PARTE_VISIBLE;
  }
}

/** The view's side: whether the keyboard is open, with the handlers for the text box's focus. */
export function useTeclado(win: Window = window): { abierto: Ref<boolean>; foco(): void; desenfoque(): void } {
  const abierto = ref(false);
  const teclado = new Teclado();
  let enfocado = false;

  const medir = () => {
    const vv = win.visualViewport;
    // Scaled back, so zooming in with two fingers does not look like a keyboard.
    const alto = vv ? vv.height * (vv.scale || 1) : win.innerHeight;
    abierto.value = teclado.medir({ ancho: win.innerWidth, alto, enfocado });
  };

  onMounted(() => {
    win.visualViewport?.addEventListener('resize', medir);
    win.addEventListener('resize', medir);
    medir();
  });
  onBeforeUnmount(() => {
    win.visualViewport?.removeEventListener('resize', medir);
    win.removeEventListener('resize', medir);
  });

  return {
    abierto,
    foco() {
      enfocado = true;
      medir();
    },
    desenfoque() {
      enfocado = false;
      medir();
    },
  };
}
