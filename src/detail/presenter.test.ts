/*
 * Checks the view models built from directory records, both the single record and the page lists.
 * The main concern is what happens to absent data: without a record nothing shows, a missing page
 * list stays undefined, and a missing chooser list becomes empty. The remaining cases follow
 * values through the helpers of paginas, such as icons, distances and picture addresses.
 */
import { describe, expect, it } from 'vitest';
import type { Sucursal } from '@/directory/records';
import { ficha } from '../../test/support/ficha';
import {
  ciudadesLista,
  fichaVista,
  fotosDe,
  paradasVista,
  provinciasLista,
  sucursalesVista,
  turisticosVista,
} from './presenter';

const SITE = 'https://sitio.test';

const SUCURSAL: Sucursal = {
  id_sucursal: 7,
  nombre_sucursal: 'Norte',
  direccion: 'Calle 1',
  nombre_sector: 'Centro',
  nombre_parroquia: 'Tarqui',
  codigo_ciudad: 238,
  codigo_provincia: 9,
  latitud: '',
  longitud: '',
};

describe('the record as pages 0 to 2 draw it', () => {
  it('shows every text empty and every section hidden until a record is there', () => {
    // conFlecha is taken out because it is the one default that is neither empty nor false.
    const { conFlecha, ...resto } = fichaVista(undefined, SITE);
    const nada = (x: unknown) => x === '' || x === false || x === undefined || (Array.isArray(x) && x.length === 0);
    // Comparing the leftover entries with an empty list makes a failure name the offending fields.
    expect(Object.entries(resto).filter(([, x]) => !nada(x))).toEqual([]);
    // Only a record of a subscriber entry takes the arrow away.
    expect(conFlecha).toBe(true);
  });

  it('draws each social entry with its network icon, keyed by its id', () => {
    const red = (id: number, id_red: number, usuario: string) => ({ id, id_red, usuario, etiqueta: '', url_sn: 'S', url: '' });
    // Ids 1 and 13 are the ends of the icon range; 14 is past it, yet its entry is still listed,
    // only without an icon.
    const v = fichaVista({ ...ficha(), redes_sociales: [red(4, 1, 'ferre'), red(5, 13, 'ferre_tw'), red(6, 14, 'otra')] }, SITE);
    expect(v.redes.map(({ clave, icono, usuario }) => [clave, icono, usuario])).toEqual([
      [4, '/img/1.png', 'ferre'],
      [5, '/img/13.png', 'ferre_tw'],
      [6, undefined, 'otra'],
    ]);
  });
});

describe('the page lists as drawn', () => {
  it.each([
    ['stops', paradasVista],
    ['tourist places', turisticosVista],
    ['branches', sucursalesVista],
    ['pictures', fotosDe],
  ] as const)('keeps missing %s missing and empty ones empty', (_what, vista) => {
    // The page draws a missing list unlike an empty one, so undefined must not turn into [].
    expect(vista(undefined)).toBeUndefined();
    expect(vista([])).toEqual([]);
  });

  it('lists no choice for missing provinces or cities', () => {
    expect([provinciasLista(undefined), ciudadesLista(undefined)]).toEqual([[], []]);
    expect(provinciasLista([{ codigo_provincia: 9, nombre_provincia: 'Guayas' }])).toEqual([{ valor: 9, texto: 'Guayas' }]);
    expect(ciudadesLista([{ codigo_ciudad: 300, nombre_ciudad: 'Quito' }])).toEqual([{ valor: 300, texto: 'Quito' }]);
  });

  it('draws a branch without sector or parish with an empty line, and a tourist place without a picture of its own', () => {
    // The list may be undefined by its type, hence the fallback before taking the first row.
    const [s] = sucursalesVista([{ ...SUCURSAL, nombre_sector: ' ', nombre_parroquia: '' }]) ?? [];
    expect([s?.nombre, s?.direccion, s?.sector]).toEqual(['Norte', 'Calle 1', '']);
    // 0.5 km reads as 500 m, and the picture name is refused because it holds '..' and slashes.
    const [t] = turisticosVista([{ razon_social: 'Malecón', distancia: 0.5, latitud: '', longitud: '', imagenes: '../otra/foto.jpg' }]) ?? [];
    expect([t?.titulo, t?.imagen]).toEqual(['Malecón (500 m. aprox.)', undefined]);
  });

  it('leaves out of the gallery the pictures without a safe address', () => {
    // A size of 0 stands for no size: only positive numbers are kept, so width and height come out
    // undefined.
    const foto = (id: number, imagen: string) => ({ id, imagen, ancho: 0, alto: 0, descripcion: 'Bodega' });
    expect(fotosDe([foto(1, 'javascript:alert(1)'), foto(2, 'https://sitio.test/g/2.png')])).toEqual([
      { src: 'https://sitio.test/g/2.png', caption: 'Bodega', width: undefined, height: undefined },
    ]);
  });
});
