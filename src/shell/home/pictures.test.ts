/*
 * Checks that bannerFeriado joins the site base, the fixed holiday folder and the encoded picture
 * name, and gives nothing when there is no usable name. A slash inside the name becomes %2F, so
 * the name stays a single path segment.
 */
import { describe, expect, it } from 'vitest';
import { bannerFeriado } from './pictures';

describe('holiday banner address', () => {
  it.each([
    ['a file name', 'https://sitio.test', 'navidad.png', 'https://sitio.test/ws-app-tarvel/images/feriados/navidad.png'],
    ['a site base ending in a slash', 'https://sitio.test/', 'navidad.png', 'https://sitio.test/ws-app-tarvel/images/feriados/navidad.png'],
    ['a name that tries to leave the folder', 'https://sitio.test', '../../admin?x=1#y', 'https://sitio.test/ws-app-tarvel/images/feriados/..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['a name with an accent and a space', 'https://sitio.test', 'Día de difuntos.jpg', 'https://sitio.test/ws-app-tarvel/images/feriados/D%C3%ADa%20de%20difuntos.jpg'],
    ['a number', 'https://sitio.test', 7, 'https://sitio.test/ws-app-tarvel/images/feriados/7'],
  ])('%s', (_what, site, imagen, url) => {
    expect(bannerFeriado(site, imagen)).toBe(url);
  });

  // Blank text, a boolean and an array count as no name, whereas the number 7 above is turned into
  // text.
  it.each([[undefined], [null], [''], ['  '], [true], [['a.png']]])('none for %j', (imagen) => {
    expect(bannerFeriado('https://sitio.test', imagen)).toBeUndefined();
  });
});
