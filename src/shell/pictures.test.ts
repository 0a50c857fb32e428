/*
 * Pins down how values from the service become picture addresses or display text, one table row
 * per case. An app picture is joined to the base it is served from, a web picture keeps its own
 * address, and a value that gives no picture yields undefined. Banner names are placed under one
 * folder of the site, and texto turns whatever it gets into a string. The tables share no state,
 * so a row can be added or moved alone.
 */
import { describe, expect, it } from 'vitest';
import { bannerFeriado, direccionImagen, texto } from './pictures';

describe('picture addresses from the service', () => {
  // Joining must neither double nor lose a slash: '/guia/' with img/clima/sol.png gives
  // /guia/img/clima/sol.png, and './' counts as the root.
  it.each([
    ['an app picture, from the root base', 'img/clima/sol.png', '/', '/img/clima/sol.png'],
    ['an app picture, from a sub-folder base', 'img/clima/sol.png', '/guia/', '/guia/img/clima/sol.png'],
    ['an app picture, from a file base', 'img/clima/sol.png', './', '/img/clima/sol.png'],
    ['an app picture, from an absolute base', 'img/clima/sol.png', 'https://localhost/app/', 'https://localhost/app/img/clima/sol.png'],
    ['a root path', '/img/clima/noche.png', '/', '/img/clima/noche.png'],
    ['a web picture, as it is', 'https://fotos.test/a b.jpg', '/', 'https://fotos.test/a b.jpg'],
    ['a plain web picture, upper-case scheme', 'HTTP://fotos.test/x.jpg', '/', 'HTTP://fotos.test/x.jpg'],
    ['spaces around an address', '  img/clima/sol.png ', '/', '/img/clima/sol.png'],
  ])('%s', (_what, value, base, drawn) => {
    expect(direccionImagen(value, base)).toBe(drawn);
  });

  // The answer is undefined, not an empty string.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a file address', 'file:///etc/passwd'],
    ['another host without a scheme', '//evil.test/x.png'],
    ['another host behind backslashes', '\\\\evil.test\\x.png'],
    ['a scheme hidden by a control character', 'java\tscript:alert(1)'],
    ['an http address without a host', 'http://'],
    ['an empty text', ''],
    ['spaces only', '   '],
    ['a number', 12],
    ['a record', { src: 'img/clima/sol.png' }],
    ['nothing', null],
  ])('%s draws nothing', (_what, value) => {
    expect(direccionImagen(value, '/')).toBeUndefined();
  });
});

describe('holiday banner address', () => {
  // The name is encoded as one path segment: each slash turns into %2F, ? into %3F and # into %23,
  // so the result stays directly under feriados.
  it.each([
    ['a file name', 'https://sitio.test', 'navidad.png', 'https://sitio.test/ws-app-tarvel/images/feriados/navidad.png'],
    ['a site base ending in a slash', 'https://sitio.test/', 'navidad.png', 'https://sitio.test/ws-app-tarvel/images/feriados/navidad.png'],
    ['a name that tries to leave the folder', 'https://sitio.test', '../../admin?x=1#y', 'https://sitio.test/ws-app-tarvel/images/feriados/..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['a name with an accent and a space', 'https://sitio.test', 'Día de difuntos.jpg', 'https://sitio.test/ws-app-tarvel/images/feriados/D%C3%ADa%20de%20difuntos.jpg'],
    ['a number', 'https://sitio.test', 7, 'https://sitio.test/ws-app-tarvel/images/feriados/7'],
  ])('%s', (_what, site, imagen, url) => {
    expect(bannerFeriado(site, imagen)).toBe(url);
  });

  // The outer brackets are the argument list, so the last row passes an array holding a name, not
  // the name itself.
  it.each([[undefined], [null], [''], ['  '], [true], [['a.png']]])('none for %j', (imagen) => {
    expect(bannerFeriado('https://sitio.test', imagen)).toBeUndefined();
  });
});

describe('service fields as text', () => {
  // Zero is a real value and reads '0', while NaN, though a number, reads as empty text.
  it.each([
    ['Av. 9 de Octubre', 'Av. 9 de Octubre'],
    [1.5, '1.5'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j reads %j', (value, shown) => {
    expect(texto(value)).toBe(shown);
  });
});
