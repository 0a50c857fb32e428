import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DDL, META_SCHEMA_VERSION, SCHEMA_VERSION } from '../../src/store/schema';
import { tempDir } from './dataset';

/** A name that would run in a page written without escaping. */
export const HOSTILE_NAME = `Pizzería "Tito" <script>alert('x')</script> & Cía.`;

/** Monday 16 February 2026 (Carnival) at 10:30 in Ecuador. */
export const MONDAY_1030 = new Date('2026-02-16T15:30:00Z');

const GYE = { p: 9, c: 238 };
const UIO = { p: 17, c: 370 };

/**
 * A data file with a few hand-made listings and subscribers:
 * - listing 1: main branch 101 in Guayaquil (positioned, split hours Monday to Friday, Saturday morning, free-call
 *   number), branch 102 in Quito (no position, no hours); two social accounts, one of them not openable; two services;
 * - listing 2: one branch 201 open all day every day, no social accounts;
 * - listing 3: one branch 301 and no record fields of its own;
 * - listing 4: one branch 401, a logo name and a web site that would break out of an attribute;
 * - subscribers 9001 (one line) and 9004 (a second, mobile line).
 */
export function fichaFixture(): string {
  const file = join(tempDir('tarvel-ficha-'), 'ficha.db');
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec(DDL);
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  db.transaction(() => {
    run('INSERT INTO meta (key, value) VALUES (?, ?)', [META_SCHEMA_VERSION, String(SCHEMA_VERSION)]);
    run('INSERT INTO provincias VALUES (?, ?)', [9, 'Guayas'], [17, 'Pichincha']);
    run(
      'INSERT INTO ciudades VALUES (?, ?, ?, ?, ?, ?, ?)',
      [0, GYE.c, GYE.p, 'Guayaquil', -2.1894, -79.8891, 1],
      [1, UIO.c, UIO.p, 'Quito', -0.1807, -78.4678, 1],
    );
    run('INSERT INTO sectores VALUES (?, ?, ?, ?, ?)', [5001, GYE.c, 'Urdesa', -2.17, -79.91]);
    run('INSERT INTO parroquias VALUES (?, ?, ?, ?, ?)', [6001, GYE.c, 'Tarqui', -2.16, -79.9]);
    run('INSERT INTO clasificaciones VALUES (?, ?, ?, ?)', [10, 1, 1, 'Pizzerías'], [20, 1, 4, 'Clínicas']);
    run(
      'INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion, codigo_subclasificacion, popularidad, logo, llamada_sn) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [1, HOSTILE_NAME, 10, 1, 90, '1.svg', 'S'],
      [2, 'Clínica San José', 20, 1, 50, '', 'N'],
      [3, 'Ferretería Luz', 20, 1, 10, '', 'N'],
      [4, 'Tienda Rara', 20, 1, 5, '../x.svg', 'N'],
    );
    run(
      'INSERT INTO sucursales VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [101, 1, 1, GYE.p, GYE.c, 5001, 6001, 'Av. Víctor Emilio Estrada 1204 y Ficus', -2.1701, -79.9052],
      [102, 1, 0, UIO.p, UIO.c, -1, -1, 'Av. Amazonas N24-03 y Colón', null, null],
      [201, 2, 1, GYE.p, GYE.c, -1, 6001, 'Av. 9 de Octubre 100', -2.1894, -79.8891],
      [301, 3, 1, GYE.p, GYE.c, -1, -1, 'Calle 10 y la 17', null, null],
      [401, 4, 1, GYE.p, GYE.c, -1, -1, 'Calle 1', null, null],
    );
    const hours: number[][] = [];
    for (const dia of [1, 2, 3, 4, 5]) hours.push([101, dia, 480, 780], [101, dia, 900, 1140]);
    hours.push([101, 6, 540, 780]);
    for (let dia = 0; dia < 7; dia++) hours.push([201, dia, 0, 1440]);
    run('INSERT INTO horarios VALUES (?, ?, ?, ?)', ...hours);
    run(
      'INSERT INTO feriados VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['2026-02-16', 'Carnaval', 'carnaval.png', 'N', '', null, null],
      ['2026-02-17', 'Carnaval', 'carnaval.png', 'N', '', null, null],
      ['2026-02-18', 'Fiesta de Quito', 'fundacion-quito.png', 'N', '', UIO.p, UIO.c],
    );
    run(
      'INSERT INTO clientes_ficha VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [1, 1, 'El mejor sabor', 'Pizzas al horno de leña.', 'www.tito.com.ec', 'info@tito.com.ec', '1700123456', '042999888', '0991234567'],
      [2, 0, '', '', '', '', '', '', ''],
      [4, 0, '', '', 'rara.ec" onmouseover="alert(1)', '', '', '', ''],
    );
    run(
      'INSERT INTO telefonos (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion, llamada_gratis) VALUES (?, ?, ?, ?, ?, ?)',
      [101, 'Central', '04', '2345678', 'Teléfono principal', 'N'],
      [101, 'Pedidos a domicilio', '04', '2345679', 'Llamada gratuita', 'S'],
      [101, 'Administración', '04', '2345680', 'Ext. 101', 'N'],
      [102, 'Sucursal', '02', '2456789', 'Teléfono principal', 'N'],
      [201, 'Central', '04', '2600100', 'Teléfono principal', 'N'],
    );
    run(
      'INSERT INTO redes_sociales (id, id_cliente, id_red, usuario, etiqueta, url_sn, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [7, 1, 1, 'pizzeriatito', 'Síguenos en Facebook', 'S', 'https://www.facebook.com/pizzeriatito'],
      [8, 1, 11, 'pizzeriatito.ec', 'Llámanos por Skype', 'N', ''],
    );
    run('INSERT INTO tipos_servicio VALUES (?, ?, ?)', [1, 'internet_wifi.png', 'Internet Wi-Fi'], [2, 'parqueadero.png', 'Parqueadero']);
    run('INSERT INTO servicios VALUES (?, ?, ?)', [1, 1, 'Para clientes'], [1, 2, 'Propio']);
    run(
      'INSERT INTO abonados VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [9001, 'Mora Pérez Juan', 'Cdla. Kennedy Mz. 4 V. 12', GYE.p, GYE.c, '04', '2512345', -2.1712, -79.8965],
      [9004, 'Vera <b>Ana</b>', 'Av. Colón 55', UIO.p, UIO.c, '02', '2234567', null, null],
    );
  })();
  db.close();
  return file;
}
