import { describe, expect, it } from 'vitest';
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

describe('the record as pages 0 to 2 draw it', () => {
  it('shows every text empty and every section hidden until a record is there', () => {
    expect(fichaVista(undefined, SITE)).toEqual({
      nombre: '',
      slogan: '',
      direccion: '',
      ciudadProvincia: '',
      logo: undefined,
      mapaContacto: undefined,
      mapaUbicacion: undefined,
      pedirUbicacion: false,
      telefonos: [],
      masTelefonos: false,
      sector: undefined,
      infobox: undefined,
      horario: [],
      website: undefined,
      conCorreo: false,
      conServicios: false,
      redes: [],
      sucursalesSN: '',
      conFlecha: true,
    });
  });

  it('reads a record whose fields are missing or of another kind as blank, not as "undefined" or "null"', () => {
    const v = fichaVista({ razon_social: null, direccion: 7, nombre_ciudad: 'Quito', horario_listado: 'lunes', redes_sociales: {} }, SITE);
    expect([v.nombre, v.direccion, v.ciudadProvincia, v.slogan]).toEqual(['', '7', 'Quito, ', '']);
    expect([v.horario, v.redes, v.logo, v.pedirUbicacion]).toEqual([[], [], undefined, true]);
  });

  it('draws each social entry with its network icon, keyed by its id or else its place', () => {
    const redes = [
      { id: 4, id_red: 1, usuario: 'ferre', etiqueta: 'Facebook' },
      { id_red: '13', usuario: 'ferre_tw', etiqueta: 'X' },
      { id: 6, id_red: 14, usuario: 'otra', etiqueta: '' },
      'no es una red',
    ];
    expect(fichaVista({ redes_sociales: redes }, SITE).redes.map(({ clave, icono, usuario }) => [clave, icono, usuario])).toEqual([
      [4, '/img/1.png', 'ferre'],
      ['k1', '/img/13.png', 'ferre_tw'],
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
    expect(vista(undefined)).toBeUndefined();
    expect(vista([])).toEqual([]);
  });

  it('lists no choice for missing provinces or cities, and keeps each code as it came', () => {
    expect([provinciasLista(undefined), ciudadesLista(undefined)]).toEqual([[], []]);
    expect(provinciasLista([{ codigo_provincia: 9, nombre_provincia: 'Guayas' }, { codigo_provincia: '17', nombre_provincia: 'Pichincha' }, { nombre_provincia: 5 }])).toEqual([
      { valor: 9, texto: 'Guayas' },
      { valor: '17', texto: 'Pichincha' },
      { valor: '', texto: '5' },
    ]);
    expect(ciudadesLista([{ codigo_ciudad: Number.NaN, nombre_ciudad: 'Quito' }])).toEqual([{ valor: '', texto: 'Quito' }]);
  });

  it('draws a branch without sector or parish with an empty line, and a tourist place without a picture of its own', () => {
    const [s] = sucursalesVista([{ nombre_sucursal: 'Norte', direccion: 'Calle 1', nombre_sector: ' ', nombre_parroquia: '' }]) ?? [];
    expect([s?.nombre, s?.direccion, s?.sector]).toEqual(['Norte', 'Calle 1', '']);
    const [t] = turisticosVista([{ razon_social: 'Malecón', distancia: 0.5, imagenes: '../otra/foto.jpg' }]) ?? [];
    expect([t?.titulo, t?.imagen]).toEqual(['Malecón (500 m. aprox.)', undefined]);
  });

  it('leaves out of the gallery the pictures without a safe address', () => {
    expect(fotosDe([{ imagen: 'javascript:alert(1)' }, { url: 'https://sitio.test/g/2.png', titulo: 'Bodega' }])).toEqual([
      { src: 'https://sitio.test/g/2.png', caption: 'Bodega', width: undefined, height: undefined },
    ]);
  });
});
