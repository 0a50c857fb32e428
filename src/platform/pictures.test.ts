/*
 * Checks which service values become picture addresses and which draw nothing. The first table
 * pairs a value with an app base and the expected address; the second lists values that must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { direccionImagen } from './pictures';

describe('picture addresses from the service', () => {
  it.each([
    ['an app picture, from the root base', 'img/clima/sol.png', '/', '/img/clima/sol.png'],
    ['an app picture, from a sub-folder base', 'img/clima/sol.png', '/guia/', '/guia/img/clima/sol.png'],
    ['an app picture, from a file base', 'img/clima/sol.png', './', '/img/clima/sol.png'],
    ['an app picture, from an absolute base', 'img/clima/sol.png', 'https://localhost/app/', 'https://localhost/app/img/clima/sol.png'],
    ['a root path', '/img/clima/noche.png', '/', '/img/clima/noche.png'],
    ['a root path, not moved under a sub-folder base', '/logos/77.jpg', '/app/', '/logos/77.jpg'],
    ['a web picture, as it is', 'https://fotos.test/a b.jpg', '/', 'https://fotos.test/a b.jpg'],
    ['a plain web picture, upper-case scheme', 'HTTP://fotos.test/x.jpg', '/', 'HTTP://fotos.test/x.jpg'],
    ['spaces around an address', '  img/clima/sol.png ', '/', '/img/clima/sol.png'],
  ])('%s', (_what, value, base, drawn) => {
    // A base without a host is resolved against a placeholder origin that is then cut off:
    // "/guia/" gives "/guia/img/clima/sol.png", whereas an absolute base keeps its host in the
    // result.
    expect(direccionImagen(value, base)).toBe(drawn);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a file address', 'file:///etc/passwd'],
    ['another host without a scheme', '//evil.test/x.png'],
    ['another host behind backslashes', '\\\\evil.test\\x.png'],
    ['a scheme hidden by a control character', 'java\tscript:alert(1)'],
    ['a script address after spaces', '  javascript:alert(1)'],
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
