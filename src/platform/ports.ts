/**
 * One small interface per device capability. Web adapters live in web/, Capacitor adapters in native/,
 * in-memory fakes in test/support/.
 */

/** A failure says only its standard cause: the browser's own words are in its language, not the user's. */
export type PositionFix =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; reason: 'denied' | 'timeout' | 'unavailable' };

export interface PositionPort {
  /** One fix, low accuracy, failing after `timeoutMs`. Never throws. */
  current(timeoutMs: number): Promise<PositionFix>;
}

/** The phone's handler for addresses: dialler for tel:, browser for http(s):, maps application for geo:. */
export interface OutboundPort {
  /** Hands the address over; a handler that answers later rejects when the address could not be opened. */
  open(address: string): void | Promise<void>;
}

export interface KeyboardPort {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface StatusBarPort {
  setDefaultStyle(): Promise<void>;
}

export interface PushPort {
  /** Registers with the push service; `onOpened` gets the data of a notification the user opened. */
  init(pushId: string, onOpened: (data: unknown) => void): Promise<void>;
}

/** Device services that exist only on some devices are absent (undefined) elsewhere. */
export interface StartupPorts {
  keyboard?: KeyboardPort;
  statusBar?: StatusBarPort;
  push?: PushPort;
}

/** The diagnostic log. */
export interface LogPort {
  write(line: string): void;
}

/** The device's SQL database; values are always bound, never pasted into the statement. */
export interface SqlStatement {
  sql: string;
  params?: readonly unknown[];
}
export interface SqlPort {
  /** Runs the statements in one transaction; rejects with the database's message on failure. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** One statement outside any transaction; rejects with the database's message on failure. */
  query(statement: SqlStatement): Promise<Record<string, unknown>[]>;
}

/** What the speech recogniser heard: the transcript of the first alternative of each result, in order. */
export type RecognitionResult = { ok: true; matches: string[] } | { ok: false; error: string };

/** The phone's speech recogniser and speech output. */
export interface SpeechPort {
  /** Starts the recogniser with no options (its default language); resolves once, never rejects. */
  recognise(): Promise<RecognitionResult>;
  /** Says the text; resolves true when speaking has finished, false on an error. Never rejects. */
  speak(text: string, options: { locale: string; rate: number }): Promise<boolean>;
}

/** What the share sheet is given. */
export interface ShareContent {
  text: string;
  title: string;
  url: string;
}

/** The device's share sheet; `copied` when the link went to the clipboard instead (no share sheet here). */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface SharePort {
  /** Never rejects; what the user does in the sheet is not reported. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** A position on the map, in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type TravelMode = 'DRIVING' | 'WALKING';

/** A travel estimate worded by the map service, e.g. "3,2 km" and "12 min". */
export interface Travel {
  distance: string;
  duration: string;
}

export interface MapMarker {
  setIcon(picture: string): void;
  remove(): void;
}

export interface MapLayer {
  remove(): void;
}

/** A road map drawn in an area of the screen. Pictures are addresses relative to the app. */
export interface RoadMap {
  setCenter(at: LatLng): void;
  setZoom(zoom: number): void;
  /** Moves an element of the screen into the map's top-left control position. */
  addTopLeftControl(element: HTMLElement): void;
  /** A marker that cannot be dragged, named `label` for screen readers; `onTap` runs on every tap. */
  addMarker(at: LatLng, picture: string, options?: { label?: string; onTap?: () => void }): MapMarker;
  /** One origin, one destination, metric units, highways and tolls allowed; undefined when unanswered. Never rejects. */
  travel(from: LatLng, to: LatLng, mode: TravelMode): Promise<Travel | undefined>;
  /** Opens a street-level panorama with a close button over the map; false where this map has none. */
  streetView(at: LatLng, heading: number, pitch: number): boolean;
  /** Shows live traffic; undefined where this map has none. */
  addTraffic(): MapLayer | undefined;
  destroy(): void;
}

export interface MapPort {
  /** Draws a road map in `area`; rejects when no map could be loaded. */
  create(area: HTMLElement, center: LatLng, zoom: number): Promise<RoadMap>;
}
