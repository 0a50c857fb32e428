/*
 * Checks the category tiles against a fake screen context: their fixed order, names and pictures,
 * and that opening one navigates with its group number and sends no request.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test/support/context';
import { ChatsCtrl } from './ChatsCtrl';

describe('category tiles', () => {
  it('lists the four groups in order, each with its own picture', () => {
    const chats = new ChatsCtrl(fakeContext().ctx);
    expect(chats.tiles.map((t) => [t.texto, t.imagen, t.icono])).toEqual([
      ['Restaurantes', 'img/restaurantes.jpg', 'podio'],
      ['Hoteles', 'img/hoteles.jpg', 'hotel'],
      ['Educación', 'img/educacion.jpg', 'universidad'],
      ['Medicina y Salud', 'img/medicina.jpg', 'universidad'],
    ]);
  });

  // Positions start at 0 and groups at 1: the tile at index 2 must open group 3, so passing the
  // index on would open the wrong list.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
  ])('tile %i opens the category list of group %i and sends nothing itself', (index, t) => {
    const { ctx, nav, directory } = fakeContext();
    const chats = new ChatsCtrl(ctx);
    chats.abrirMacro(chats.tiles[index]!);
    expect(nav.calls).toEqual([{ op: 'go', name: 'macros', params: { t } }]);
    expect(directory.sent).toEqual([]);
  });
});
