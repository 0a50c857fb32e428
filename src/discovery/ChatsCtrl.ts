import type { ScreenContext } from '@/shell/context';

export type IconoTile = 'podio' | 'hotel' | 'universidad';

export interface Tile {
  texto: string;
  /** Picture carried in the app's package, relative to the app's base address. */
  imagen: string;
  icono: IconoTile;
  /** Category group passed on to the category list. */
  t: number;
}

export const TILES: readonly Readonly<Tile>[] = Object.freeze([
  { texto: 'Restaurantes', imagen: 'img/restaurantes.jpg', icono: 'podio', t: 1 },
  { texto: 'Hoteles', imagen: 'img/hoteles.jpg', icono: 'hotel', t: 2 },
  { texto: 'Educación', imagen: 'img/educacion.jpg', icono: 'universidad', t: 3 },
  { texto: 'Medicina y Salud', imagen: 'img/medicina.jpg', icono: 'universidad', t: 4 },
]);

/** Category tiles: four groups, each opening its category list. */
export class ChatsCtrl {
  readonly tiles = TILES;

  constructor(private readonly ctx: ScreenContext) {}

  abrirMacro(tile: Readonly<Tile>): void {
    this.ctx.nav.go('macros', { t: tile.t });
  }
}
