/*
 * Exercises the path between a BSON document, carried as Base64 text in a reply's `salida` member,
 * and the plain data handed on from it. The first cases build their bytes with the bson library
 * itself, and later ones write with `encodeSalida` and read back. Bad input must come out as a
 * failure result with a text, not as a throw. The last group puts a decoder on the global
 * `Uint8Array` and reloads the module, so it has to clean up after itself.
 */
import { Binary, BSON, Code, Decimal128, Double, Int32, Long, MaxKey, ObjectId } from 'bson';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeSalida, encodeSalida } from './salida';

/**
 * Base64 made by Node's Buffer rather than by `encodeSalida`, so a mistake shared by both
 * directions cannot hide.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('decodeSalida', () => {
  it('decodes a page document with nested lists to plain data', () => {
    const salida = b64(BSON.serialize({
      reg_total: Long.fromNumber(42),
      resultados: [
        { id_cliente: new Int32(7), razon_social: 'Pañalera Ñusta', latitud: '-2.19', horarios: [['L', 8], ['M', 9]] },
        { id_cliente: Long.fromString('9007199254740993'), logo: '', llamada_sn: 'S', vacio: null },
      ],
    }));
    const result = decodeSalida({ salida });
    // The second id is 2^53 + 1, which no double can hold: it comes out as its neighbour
    // 9007199254740992, so a long that large loses exactness but does not fail the reply.
    expect(result).toEqual({
      ok: true,
      data: {
        reg_total: 42,
        resultados: [
          { id_cliente: 7, razon_social: 'Pañalera Ñusta', latitud: '-2.19', horarios: [['L', 8], ['M', 9]] },
          { id_cliente: 9007199254740992, logo: '', llamada_sn: 'S', vacio: null },
        ],
      },
    });
  });

  it('leaves only JSON-like values: numbers, texts, dates as ISO text; binary and code dropped', () => {
    const id = new ObjectId('65a1b2c3d4e5f60718293a4b');
    const salida = b64(BSON.serialize({
      precio: Decimal128.fromString('12.50'),
      doble: new Double(2.5),
      _id: id,
      alta: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
      foto: new Binary(new Uint8Array([1, 2, 3])),
      script: new Code('alert(1)'),
      tope: new MaxKey(),
      lista: [new Binary(new Uint8Array([9])), 'a'],
      activo: true,
    }));
    const result = decodeSalida({ salida });
    // Decimal128 turns into text, so `12.50` keeps its last zero, while a double turns into a
    // number. What is dropped depends on its place: as a member it is gone, but a binary in a list
    // leaves null, so that 'a' stays at index 1.
    expect(result).toEqual({
      ok: true,
      data: {
        precio: '12.50',
        doble: 2.5,
        _id: '65a1b2c3d4e5f60718293a4b',
        alta: '2024-01-02T03:04:05.000Z',
        lista: [null, 'a'],
        activo: true,
      },
    });
    // A Date or a BSON object left in the data would come back from JSON as something else and
    // fail here.
    expect(JSON.parse(JSON.stringify(result.ok && result.data))).toEqual(result.ok && result.data);
  });

  it('keeps a member called __proto__ as a member, not as the prototype', () => {
    // `JSON.parse` makes `__proto__` an own member; written in an object literal it would set the
    // prototype and never reach the bytes.
    const salida = b64(BSON.serialize(JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as object));
    const result = decodeSalida({ salida });
    expect(result.ok).toBe(true);
    const data = result.ok ? result.data : {};
    // A decoder that simply assigned `data['__proto__']` would replace the prototype and leave `a`
    // as the sole key.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  const good = BSON.serialize({ a: 1, b: 'dos' });
  const trailing = new Uint8Array(good.length + 3);
  // Three zero bytes follow the document, whose own length prefix still gives the shorter size.
  trailing.set(good);

  // The cases go layer by layer: the shape of the reply, the Base64 text, then the BSON bytes.
  // `AAAAA` leaves one character after a group of four, too few bits for a byte. In the last case
  // the prefix announces 255 bytes and five are there.
  it.each<[string, unknown]>([
    ['a reply that is not a record', 'salida'],
    ['null', null],
    ['a list', [{ salida: b64(good) }]],
    ['no salida', { resultados: [] }],
    ['salida a number', { salida: 12 }],
    ['salida a record', { salida: { a: 1 } }],
    ['text that is not Base64', { salida: '@@not base64@@' }],
    ['Base64 of the wrong length', { salida: 'AAAAA' }],
    ['empty text', { salida: '' }],
    ['truncated BSON', { salida: b64(good.subarray(0, good.length - 2)) }],
    ['trailing bytes after the document', { salida: b64(trailing) }],
    ['bytes that are not BSON', { salida: btoa('hola mundo, esto no es BSON') }],
    ['a length prefix larger than the bytes', { salida: b64(new Uint8Array([0xff, 0, 0, 0, 0])) }],
  ])('fails for %s', (_name, reply) => {
    const result = decodeSalida(reply);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toEqual(expect.any(String));
  });

  it('reads back what encodeSalida wrote, member order kept', () => {
    const doc = { co_ret: 1, nombre: 'Café Ñañas', telefonos: [{ numero: '042345678' }], lat: -2.18 };
    const result = decodeSalida({ salida: encodeSalida(doc) });
    // The JSON texts are compared because `toEqual` ignores member order.
    expect(result.ok && JSON.stringify(result.data)).toBe(JSON.stringify(doc));
  });

  it('writes the Base64 that btoa writes, for each padding and beyond a chunk of characters', () => {
    const btoaOf = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    // Sizes 0, 1 and 2 lengthen the document by one byte each, so its length passes through all
    // three remainders by 3 and thus each Base64 padding.
    for (const n of [0, 1, 2, 40_000]) {
      const doc = { reg_total: n, resultados: [{ nombre: `Ñ${'a'.repeat(n)}`, lat: -2.18 }] };
      expect(encodeSalida(doc)).toBe(btoaOf(BSON.serialize(doc)));
    }
  });

  it('encodes a document larger than one chunk of characters', () => {
    const doc = { texto: 'x'.repeat(200_000) };
    const result = decodeSalida({ salida: encodeSalida(doc) });
    expect(result).toEqual({ ok: true, data: doc });
  });

  describe('where the engine decodes Base64 itself', () => {
    const owner = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
    afterEach(() => {
      // Both steps count: the global loses the test's decoder, and the module instance loaded with
      // it is forgotten, so a later import starts anew.
      delete owner.fromBase64;
      vi.resetModules();
    });

    it('decodes through it, reads the same records and fails the same texts', async () => {
      // The engine's decoder, strict as browsers have it: a bad character or length throws.
      const native = vi.fn((text: string) => {
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new SyntaxError('bad Base64');
        return new Uint8Array(Buffer.from(text, 'base64'));
      });
      owner.fromBase64 = native;
      // The decoder is in place before the module is loaded again, so it is found even by code
      // that looks for it only once, on loading.
      vi.resetModules();
      const withNative = (await import('./salida')).decodeSalida;
      const doc = { reg_total: 2, resultados: [{ razon_social: 'Café Ñañas', lat: -2.18 }] };
      expect(withNative({ salida: encodeSalida(doc) })).toEqual({ ok: true, data: doc });
      // Without this count a silent fall back to another decoder would pass too. It comes before
      // the loop, whose calls would add to it.
      expect(native).toHaveBeenCalledTimes(1);
      for (const salida of ['@@not base64@@', 'AAAAA']) {
        // The whole failure is compared, error text included, so which decoder ran does not show
        // in the result.
        expect(withNative({ salida })).toEqual(decodeSalida({ salida }));
        expect(withNative({ salida }).ok).toBe(false);
      }
    });
  });
});
