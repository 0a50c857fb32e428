/*
 * Checks that `leerRespuesta` remembers its result by the reply object, so repeated reads share
 * one result.
 */
import { describe, expect, it } from 'vitest';
import { leerRespuesta } from './respuesta';
import { encodeSalida } from './salida';

const fila = {
  id_cliente: 1, id_sucursal: 101, codigo_provincia: 9, codigo_ciudad: 238, tipo_registro: 1, razon_social: 'Pizzería Roma',
  direccion: 'Av. 9 de Octubre', imagen: '', logo: '', descripcion_clasificacion: 'Pizzerías', llamada_sn: 'N', latitud: '', longitud: '',
};

describe('leerRespuesta', () => {
  it('reads one reply once: whoever reads it again gets what was read the first time; another reply is read anew', async () => {
    const data = { salida: encodeSalida({ reg_total: 1, resultados: [fila] }) };
    const first = await leerRespuesta('buscar', 211, data);
    expect(first).toEqual({ ok: true, data: { reg_total: 1, resultados: [fila] } });
    expect(await leerRespuesta('buscar', 211, data)).toBe(first);
    // The spread gives a new object holding the same `salida` text. It is read again, so equal
    // content is not enough to reuse a result; the object's identity decides.
    const other = await leerRespuesta('buscar', 211, { ...data });
    expect(other).toEqual(first);
    expect(other).not.toBe(first);
  });
});
