/*
 * Checks the pure helpers that turn record fields into what the detail pages show: distances,
 * picture addresses, gallery rows and the sector line. Most cases sit in tables pairing an input
 * with its exact result, where undefined means nothing is drawn. Many inputs are blank, malformed
 * or out of range, since the helpers must answer those without throwing.
 */
import { describe, expect, it } from 'vitest';
import { fotoDe, iconoRed, imagenTurismo, lineaSector, logoDe, mapaContacto, metros } from './paginas';

describe('metres from kilometres', () => {
  // 1.2345 has the digits 12345 and its point moves from 1 to 4, giving 1234.5. 1e-7 prints with
  // an exponent, so its point lands at 1 - 7 + 3 = -3 and three zeros go before the digit: 0.0001.
  it.each([
    [0.35, '350'],
    [0.57, '570'],
    [1.2345, '1234.5'],
    [0.0001, '0.1'],
    [1e-7, '0.0001'],
    [2, '2000'],
    [0, '0'],
    [-0.5, '-500'],
    [123456789.123, '123456789123'],
    ['0.35', '350'],
    [' 1.5 ', '1500'],
    ['', ''],
    ['cerca', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j km is %j m', (km, m) => {
    expect(metros(km)).toBe(m);
  });
});

describe('pictures the app carries', () => {
  it.each([
    ['malecon.jpg', '/app/img/turismo/malecon.jpg'],
    ['parque seminario.png', '/app/img/turismo/parque%20seminario.png'],
    ['../secreto.png', undefined],
    ['sub/dir.png', undefined],
    ['a\\b.png', undefined],
    ['..', undefined],
    ['   ', undefined],
    [42, '/app/img/turismo/42'],
    [{}, undefined],
  ])('tourist picture %j', (name, src) => {
    expect(imagenTurismo(name, '/app/')).toBe(src);
  });

  // 0 and 14 lie just outside the accepted range, and '13' shows that numeric text is converted
  // first.
  it.each([
    [1, '/img/1.png'],
    ['13', '/img/13.png'],
    [0, undefined],
    [14, undefined],
    [2.5, undefined],
    ['../x', undefined],
  ])('social network %j has the icon %j', (id, src) => {
    expect(iconoRed(id, '/')).toBe(src);
  });
});

describe('addresses on the publisher site', () => {
  it('keeps a logo name in one path segment', () => {
    // Encoded slashes keep '..' inside the segment, and the site's trailing slash is dropped
    // before the path is added.
    expect(logoDe('https://sitio.test/', 'a b/../c?.png')).toBe('https://sitio.test/logos/a%20b%2F..%2Fc%3F.png');
  });

  it('encodes the coordinates as query values', () => {
    // Unencoded, the latitude would add a second al key to the query.
    expect(mapaContacto('https://sitio.test', { latitud: '-2.1&al=9', longitud: '-79.8' })).toBe(
      'https://sitio.test/guia-telefonica/getImagenMapa.ashx?lat=-2.1%26al%3D9&lng=-79.8&al=100&an=375',
    );
  });
});

describe('gallery rows', () => {
  // The address comes from the first of several column names that has a value. Sizes may be
  // numeric text, while -3 and 'alto' give undefined.
  it.each([
    [{ imagen: 'https://sitio.test/g/1.svg', descripcion: 'Local', ancho: 640, alto: '480' },
      { src: 'https://sitio.test/g/1.svg', caption: 'Local', width: 640, height: 480 }],
    [{ imagen: 'javascript:alert(1)', descripcion: 'x' }, undefined],
    [{ imagen: 'data:image/svg+xml,<svg/>' }, undefined],
    [{ descripcion: 'sin dirección' }, undefined],
    [{ url: 'http://sitio.test/g/2.png', ancho: -3, alto: 'alto' },
      { src: 'http://sitio.test/g/2.png', caption: '', width: undefined, height: undefined }],
  ])('%j is drawn as %j', (row, foto) => {
    expect(fotoDe(row)).toEqual(foto);
  });
});

describe('the sector line of a branch', () => {
  it.each([
    ['Centro', 'Rocafuerte', 'Centro, Rocafuerte'],
    ['Centro', '', 'Centro'],
    ['Centro', '  ', 'Centro'],
    ['Centro', null, 'Centro'],
    ['', 'Tarqui', 'Tarqui'],
    [' ', 'Tarqui', 'Tarqui'],
    [undefined, 'Tarqui', 'Tarqui'],
    ['', '', ''],
    [12, 'Tarqui', '12, Tarqui'],
  ])('sector %j and parish %j read %j', (sector, parroquia, line) => {
    expect(lineaSector(sector, parroquia)).toBe(line);
  });
});
