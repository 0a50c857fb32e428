import { BSON } from 'bson';
import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** Near the centre of Guayaquil, where the dataset has popular listings around. */
export const GUAYAQUIL = { latitude: -2.1894, longitude: -79.8891 };

export type Row = Record<string, unknown>;
export type Message = { accion: number; obj?: Row; pag?: number; para?: unknown[]; [k: string]: unknown };
type Exchange = { service: string; message: Message; reply?: unknown };

/** A reply that did not come as a JSON body with status 200. */
class WireFailure extends Error {}

/**
 * Watches the messages the app sends to the directory service and the replies it gets, without changing either.
 * Replies of 211 and 311 are decoded from their Base64 BSON document.
 */
export class Wire {
  private readonly seen: Exchange[] = [];
  private readonly pending = new WeakMap<Request, Exchange>();

  constructor(page: Page) {
    page.on('request', (request) => {
      const match = /\/ws\/(inicio|buscar|recomendaciones)$/.exec(new URL(request.url()).pathname);
      if (!match || request.method() !== 'POST') return;
      this.seen.push({ service: match[1]!, message: request.postDataJSON() as Message });
      this.pending.set(request, this.seen.at(-1)!);
    });
    // The body is read once the whole reply is in; a failed reply is kept as one, so no wait hangs on it.
    page.on('requestfinished', (request) => {
      const exchange = this.pending.get(request);
      if (!exchange) return;
      void request
        .response()
        .then(async (response) => {
          if (response?.status() !== 200) throw new Error(`HTTP ${response?.status()}`);
          const body = (await response.json()) as { salida?: unknown } | null;
          const salida = body?.salida;
          exchange.reply = typeof salida === 'string' ? BSON.deserialize(Buffer.from(salida, 'base64')) : body;
        })
        .catch((e: unknown) => (exchange.reply = new WireFailure(`${exchange.service} ${exchange.message.accion}: ${String(e)}`)));
    });
    page.on('requestfailed', (request) => {
      const exchange = this.pending.get(request);
      if (exchange) exchange.reply = new WireFailure(`${exchange.service} ${exchange.message.accion}: ${request.failure()?.errorText}`);
    });
  }

  private of(service: string, accion: number): Exchange[] {
    return this.seen.filter((e) => e.service === service && e.message.accion === accion);
  }

  /** Messages of this action sent so far, in order. */
  sent(service: string, accion: number): Message[] {
    return this.of(service, accion).map((e) => e.message);
  }

  /** The reply to the latest message of this action that `which` accepts, once it has come. */
  async reply<T = Row>(service: string, accion: number, which: (m: Message) => boolean = () => true): Promise<T> {
    let found: unknown;
    await expect
      .poll(() => {
        found = this.of(service, accion).filter((e) => which(e.message)).at(-1)?.reply;
        return found !== undefined;
      }, { message: `a reply to ${service} ${accion}` })
      .toBe(true);
    if (found instanceof WireFailure) throw found;
    return found as T;
  }

  /** Rows received so far from every reply of this action (211 and 14 carry them in `resultados`). */
  rowsReceived(service: string, accion: number): number {
    return this.of(service, accion).reduce((n, e) => n + (((e.reply as Row | undefined)?.resultados as unknown[] | undefined)?.length ?? 0), 0);
  }
}

/** The addresses the page asks the browser to navigate to, those handed to other programs (tel:) included. */
export async function navigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  await cdp.send('Page.enable');
  return urls;
}

// Ionic keeps left screens in the page (hidden); only what the user sees counts.
export const visible = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true });

type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const area = await (el as Scrollable).getScrollElement();
    area.scrollTop = area.scrollHeight;
  });
}

export const scrollTopOf = (content: Locator): Promise<number> =>
  content.evaluate(async (el) => (await (el as Scrollable).getScrollElement()).scrollTop);

/** The drawn row of a paged list at this index of its rows. */
export const rowAt = (content: Locator, index: number): Locator => content.locator(`.paged-list__row[data-index="${index}"]`);

/** "Volver" once the page transition has ended (both screens show theirs while it runs). */
export async function volver(page: Page): Promise<void> {
  await expect(visible(page, '.nav-back')).toHaveCount(1);
  await visible(page, '.nav-back').click();
}

/** A pattern matching this text as it stands (service texts hold dots and brackets). */
export const literal = (text: unknown): string => String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const loaded = (img: Locator): Promise<boolean> =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

export const textBox = (page: Page): Locator => visible(page, 'ion-searchbar.buscar__texto input');
export const results = (page: Page): Locator => visible(page, 'ion-content.resultados__contenido');

/** Types a text on the search screen and searches it, as a user does from home. */
export async function search(page: Page, texto: string): Promise<void> {
  await page.goto('/tab/dash');
  await visible(page, '.dash__campo').click();
  await expect(page).toHaveURL(/\/buscar$/);
  if (texto !== '') await textBox(page).fill(texto);
  await visible(page, '.buscar__boton').tap();
}

export const detail = (page: Page): Locator => visible(page, 'ion-content.detalle');
export const pagina = (page: Page, k: number): Locator => detail(page).locator(`.detalle__pagina--${k}`);

/** Shows a page of the detail's slide box by its label, and waits until it is in view. */
export async function showPage(page: Page, name: 'Contacto' | 'Ubicación' | 'Sucursales' | 'Multimedia'): Promise<void> {
  const k = ['Contacto', 'Ubicación', 'Sucursales', 'Multimedia'].indexOf(name);
  const label = detail(page).locator('ion-segment-button', { hasText: name });
  await label.click();
  await expect(label).toHaveClass(/segment-button-checked/);
  await expect(pagina(page, k)).toBeInViewport({ ratio: 0.9 });
}

/** Searches a listing's name, which has one match, so its detail opens at once with its record. */
export async function openListing(page: Page, texto: string, nombre: string): Promise<void> {
  await search(page, texto);
  await expect(page).toHaveURL(/\/detalle\//);
  await expect(pagina(page, 0).locator('.detalle__nombre')).toHaveText(nombre);
}
