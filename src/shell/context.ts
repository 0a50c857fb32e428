import type { DirectoryClient } from '@/directory/types';
import type { LogPort, MapPort, PositionPort, SharePort, SpeechPort, SqlPort } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { AppState } from './state';
import type { RouteName } from './routes';

export type RouteParams = Record<string, string | number>;

export interface Nav {
  /** Opens a route by name; opening the previous screen's route and values goes back to it. */
  go(name: RouteName, params?: RouteParams): void;
  /** The same, by address with the values written into the path; unknown addresses show home. */
  goUrl(path: string): void;
  /** One screen back in the current history; home in place of a screen with none before it. */
  back(): void;
}

/** What the busy overlay shows: a text, or the animated recording picture above "Escuchando...". */
export type OverlayContent = { kind: 'text'; text: string } | { kind: 'listening' };

export interface Overlay {
  /** Puts the overlay up (or changes its content); an auto-hide time takes it down unless hidden before. */
  show(content: OverlayContent | string, autoHideMs?: number): void;
  /** One hide takes it down, however many shows came before. */
  hide(): void;
}

export interface Ui {
  overlay: Overlay;
  /** A plain alert with one button; resolves when the user has dismissed it. */
  alert(message: string): Promise<void>;
  /** A titled notice; nothing waits for it. */
  notice(title: string, text: string): void;
}

/** The outbound actions: each builds an address, encodes it and hands it to the phone. */
export interface OutboundActions {
  abrirUrlLlamada(row: { codigo_area?: unknown; numero_telefono?: unknown } | null | undefined): void;
  abrirTel(numero: unknown): void;
  abrirWeb(sitio: unknown): void;
  abrirUrlRed(row: { usuario?: unknown; url_sn?: unknown; url?: unknown } | null | undefined): void;
  abrirUrlMapa(record: { latitud?: unknown; longitud?: unknown; razon_social?: unknown } | null | undefined): void;
  abrirPrivacidad(): void;
}

export interface Device {
  position: PositionPort;
  outbound: OutboundActions;
  speech: SpeechPort;
  share: SharePort;
  maps: MapPort;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/** Everything a screen controller reaches the world through. */
export interface ScreenContext {
  directory: DirectoryClient;
  nav: Nav;
  ui: Ui;
  device: Device;
  db: SqlPort;
  state: AppState;
  /** Route values as text, as they were when the screen was built. */
  params: Readonly<Record<string, string>>;
  timers: Timers;
  log: LogPort;
  settings: Readonly<Settings>;
}

/** The notifications a screen may take; all optional. */
export interface ScreenController {
  build?(): void;
  beforeShow?(): void;
  shown?(): void;
  settled?(): void;
  beforeLeave?(): void;
  discarded?(): void;
}
