/*
 * Checks how the document's title is put together from screen, subject and app name, with a blank
 * subject left out, and which heading a route gives.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle, screenTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['Buscar', '', 'Buscar · Guía Tarvel'],
    ['Detalle', 'Farmacia Cruz', 'Detalle: Farmacia Cruz · Guía Tarvel'],
    ['Detalle', '   ', 'Detalle · Guía Tarvel'],
  ])('%s with "%s" is "%s"', (screen, subject, title) => {
    expect(documentTitle(screen, subject)).toBe(title);
  });

  it('names home by its tab, having no bar title', () => {
    expect(screenTitle('tab.dash')).toBe('Status');
    expect(screenTitle('mastel')).toBe('Más teléfonos');
  });
});
