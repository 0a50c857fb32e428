/*
 * Turns hand-entered neighbourhoods and parishes into the rows of `sectores` and `parroquias`,
 * with no random choices. `sectorRows` and `parishRows` build the lists, taking town codes from
 * `PROVINCES`, and the two steps insert them. A row's own code is its position in the list counted
 * from 1, so the order of the entries here and in `PROVINCES` decides the codes. An entry put in
 * the middle shifts all codes after it, whereas one at the end of a list leaves the earlier codes
 * alone.
 */
import { PROVINCES } from './locations';
import type { Step } from './step';
import { round6 } from '../distance';

/** [name, latitud, longitud] */
type Spot = readonly [string, number, number];

/**
 * The places of one city. Province and name together must identify a town in `PROVINCES`, spelled
 * the same way, or building the rows fails.
 */
interface CityPlaces {
  provincia: number;
  ciudad: string;
  /**
   * Replaces the default "Centro" sector instead of adding to it, so a city that should have a
   * "Centro" must list it here.
   */
  sectores: readonly Spot[];
  /**
   * May be left out, and then the city has no parishes: unlike sectors, they have no default.
   * Guayaquil, Quito and Cuenca have them.
   */
  parroquias?: readonly Spot[];
}

// The neighbourhoods people search by, with approximate centres. Cities not listed here get one "Centro" sector
// when they are a canton's seat.
const CITY_PLACES: readonly CityPlaces[] = [
  {
    provincia: 9,
    ciudad: 'Guayaquil',
    sectores: [
      ['Centro', -2.1955, -79.8836],
      ['Las Peñas', -2.1836, -79.8755],
      ['Urdesa', -2.165, -79.908],
      ['Lomas de Urdesa', -2.159, -79.915],
      ['Kennedy', -2.169, -79.9],
      ['Kennedy Norte', -2.159, -79.896],
      ['Alborada', -2.135, -79.9],
      ['La Garzota', -2.146, -79.892],
      ['Sauces', -2.124, -79.89],
      ['Samanes', -2.106, -79.902],
      ['Guayacanes', -2.118, -79.902],
      ['Los Ceibos', -2.165, -79.948],
      ['Miraflores', -2.17, -79.917],
      ['Bellavista', -2.18, -79.921],
      ['Mapasingue', -2.156, -79.93],
      ['Puerto Azul', -2.195, -79.97],
      ['Vía a la Costa', -2.188, -79.99],
      ['La Atarazana', -2.172, -79.883],
      ['Ciudadela Universitaria', -2.183, -79.899],
      ['Barrio del Centenario', -2.216, -79.89],
      ['Barrio Garay', -2.203, -79.897],
      ['Cristo del Consuelo', -2.215, -79.913],
      ['Los Esteros', -2.239, -79.895],
      ['Guasmo', -2.263, -79.888],
      ['Mucho Lote', -2.092, -79.913],
      ['Las Orquídeas', -2.08, -79.925],
      ['Bastión Popular', -2.088, -79.948],
      ['Martha de Roldós', -2.135, -79.919],
    ],
    parroquias: [
      ['Ayacucho', -2.199, -79.886],
      ['Bolívar (Sagrario)', -2.192, -79.883],
      ['Carbo (Concepción)', -2.187, -79.881],
      ['Febres Cordero', -2.206, -79.912],
      ['García Moreno', -2.205, -79.895],
      ['Letamendi', -2.21, -79.9],
      ['Nueve de Octubre', -2.194, -79.892],
      ['Olmedo (San Alejo)', -2.2, -79.88],
      ['Roca', -2.188, -79.886],
      ['Rocafuerte', -2.193, -79.88],
      ['Sucre', -2.197, -79.89],
      ['Tarqui', -2.145, -79.91],
      ['Urdaneta', -2.199, -79.896],
      ['Ximena', -2.245, -79.89],
      ['Pascuales', -2.08, -79.96],
    ],
  },
  {
    provincia: 17,
    ciudad: 'Quito',
    sectores: [
      ['Centro Histórico', -0.22, -78.512],
      ['La Mariscal', -0.203, -78.491],
      ['La Floresta', -0.21, -78.486],
      ['La Vicentina', -0.217, -78.482],
      ['González Suárez', -0.199, -78.479],
      ['Guápulo', -0.205, -78.474],
      ['La Carolina', -0.185, -78.485],
      ['Iñaquito', -0.176, -78.482],
      ['Bellavista', -0.188, -78.474],
      ['El Batán', -0.17, -78.475],
      ['Rumipamba', -0.17, -78.495],
      ['El Inca', -0.148, -78.478],
      ['Kennedy', -0.142, -78.483],
      ['Ponceano', -0.116, -78.484],
      ['Cotocollao', -0.11, -78.497],
      ['El Condado', -0.102, -78.512],
      ['Carcelén', -0.09, -78.47],
      ['La Magdalena', -0.245, -78.523],
      ['San Bartolo', -0.258, -78.527],
      ['Solanda', -0.266, -78.54],
      ['Chillogallo', -0.278, -78.56],
      ['Quitumbe', -0.295, -78.548],
    ],
    parroquias: [
      ['Belisario Quevedo', -0.193, -78.5],
      ['Centro Histórico', -0.22, -78.512],
      ['Chimbacalle', -0.238, -78.514],
      ['Cochapamba', -0.155, -78.5],
      ['Comité del Pueblo', -0.125, -78.466],
      ['Concepción', -0.155, -78.49],
      ['Itchimbía', -0.213, -78.499],
      ['Iñaquito', -0.178, -78.482],
      ['Jipijapa', -0.158, -78.477],
      ['La Ecuatoriana', -0.305, -78.563],
      ['La Ferroviaria', -0.25, -78.508],
      ['La Mena', -0.262, -78.545],
      ['Mariscal Sucre', -0.203, -78.492],
      ['Puengasí', -0.236, -78.495],
      ['Rumipamba', -0.17, -78.497],
      ['San Isidro del Inca', -0.139, -78.471],
      ['San Juan', -0.212, -78.515],
      ['Turubamba', -0.29, -78.535],
    ],
  },
  {
    provincia: 1,
    ciudad: 'Cuenca',
    sectores: [
      ['Centro Histórico', -2.897, -79.004],
      ['El Vergel', -2.908, -79.0],
      ['Gapal', -2.91, -78.995],
      ['Puertas del Sol', -2.902, -79.012],
      ['El Arenal', -2.9, -79.025],
      ['Misicata', -2.905, -79.045],
      ['Ordóñez Lasso', -2.89, -79.035],
      ['Miraflores', -2.879, -79.006],
      ['Totoracocha', -2.893, -78.98],
      ['Monay', -2.899, -78.97],
      ['Challuabamba', -2.868, -78.935],
      ['Yanuncay', -2.913, -79.02],
    ],
    parroquias: [
      ['El Sagrario', -2.897, -79.005],
      ['San Blas', -2.898, -78.998],
      ['San Sebastián', -2.896, -79.015],
      ['Gil Ramírez Dávalos', -2.894, -79.006],
      ['El Batán', -2.901, -79.021],
      ['Bellavista', -2.886, -79.015],
      ['Cañaribamba', -2.907, -78.994],
      ['Huayna Cápac', -2.905, -78.989],
      ['Hermano Miguel', -2.892, -78.983],
      ['El Vecino', -2.888, -78.995],
      ['Machángara', -2.88, -78.985],
      ['Sucre', -2.904, -79.01],
    ],
  },
  {
    provincia: 9,
    ciudad: 'Samborondón',
    sectores: [
      ['Centro', -1.962, -79.724],
      ['La Puntilla', -2.148, -79.865],
      ['Entre Ríos', -2.133, -79.86],
      ['Ciudad Celeste', -2.09, -79.851],
    ],
  },
  {
    provincia: 9,
    ciudad: 'Durán',
    sectores: [
      ['Centro', -2.171, -79.838],
      ['El Recreo', -2.184, -79.82],
      ['Abel Gilbert', -2.16, -79.83],
    ],
  },
  {
    provincia: 13,
    ciudad: 'Manta',
    sectores: [
      ['Centro', -0.9677, -80.7089],
      ['Barbasquillo', -0.953, -80.745],
      ['Tarqui', -0.952, -80.715],
      ['Los Esteros', -0.96, -80.7],
      ['Umiña', -0.96, -80.735],
    ],
  },
  {
    provincia: 13,
    ciudad: 'Portoviejo',
    sectores: [
      ['Centro', -1.0546, -80.4545],
      ['Andrés de Vera', -1.063, -80.465],
      ['Picoazá', -1.03, -80.49],
    ],
  },
  {
    provincia: 7,
    ciudad: 'Machala',
    sectores: [
      ['Centro', -3.2581, -79.9554],
      ['La Providencia', -3.27, -79.965],
      ['El Cambio', -3.29, -79.91],
    ],
  },
  {
    provincia: 18,
    ciudad: 'Ambato',
    sectores: [
      ['Centro', -1.2491, -78.6168],
      ['Ficoa', -1.237, -78.635],
      ['Atocha', -1.23, -78.62],
      ['Ingahurco', -1.24, -78.61],
      ['Huachi Chico', -1.27, -78.63],
    ],
  },
  {
    provincia: 11,
    ciudad: 'Loja',
    sectores: [
      ['Centro', -3.9931, -79.2042],
      ['San Sebastián', -4.001, -79.2],
      ['La Tebaida', -4.015, -79.205],
      ['Las Pitas', -3.975, -79.205],
    ],
  },
  {
    provincia: 23,
    ciudad: 'Santo Domingo',
    sectores: [
      ['Centro', -0.253, -79.175],
      ['Bombolí', -0.245, -79.19],
      ['Zaracay', -0.24, -79.16],
      ['Chigüilpe', -0.265, -79.16],
    ],
  },
  {
    provincia: 24,
    ciudad: 'Salinas',
    sectores: [
      ['Centro', -2.215, -80.955],
      ['Chipipe', -2.206, -80.968],
      ['San Lorenzo', -2.2, -80.94],
    ],
  },
];

/**
 * Shape shared by sectors and parishes. It carries the town's code but not its own, which is given
 * at insertion from the row's position.
 */
interface Row {
  codigo_ciudad: number;
  nombre: string;
  latitud: number;
  longitud: number;
}

function cityCode(provincia: number, nombre: string): number {
  const p = PROVINCES.find((x) => x.codigo === provincia);
  // Canton seats are searched before the smaller places, so a seat wins if both use the same name
  // within a province. An unknown province leaves `c` undefined too, and both cases end in the
  // error below.
  const c = p && [...p.cantones, ...p.localidades].find((x) => x[1] === nombre);
  if (!c) throw new Error(`No place ${nombre} in province ${provincia}`);
  return c[0];
}

/** Every sector in code order: the listed neighbourhoods first, then a "Centro" for every other canton seat. */
export function sectorRows(): Row[] {
  const rows: Row[] = [];
  // Codes of the cities handled by hand, kept so that the second loop does not give them another
  // "Centro".
  const listed = new Set<number>();
  for (const city of CITY_PLACES) {
    const codigo = cityCode(city.provincia, city.ciudad);
    listed.add(codigo);
    // Coordinates are passed on as written, in the order the city lists them. Guayaquil's 28
    // sectors take codes 1 to 28 and Quito's 22 take 29 to 50, so Cuenca starts at 51.
    for (const [nombre, lat, lon] of city.sectores) rows.push({ codigo_ciudad: codigo, nombre, latitud: lat, longitud: lon });
  }
  for (const p of PROVINCES) {
    // Goes through `cantones` alone, so a place in `localidades` has no sector unless it is listed
    // above. The gap in the pattern skips the name, which is not needed because the sector is
    // called "Centro".
    for (const [codigo, , lat, lon] of p.cantones) {
      // The sector sits on the seat's own coordinates, rounded here since they come from
      // `PROVINCES` and not from the lists above.
      if (!listed.has(codigo)) rows.push({ codigo_ciudad: codigo, nombre: 'Centro', latitud: round6(lat), longitud: round6(lon) });
    }
  }
  return rows;
}

/**
 * Parishes in code order, city by city. Guayaquil's 15 come first, so Quito's start at 16 and,
 * after its 18, Cuenca's at 34.
 */
export function parishRows(): Row[] {
  return CITY_PLACES.flatMap((city) => {
    // Looked up even for a city without parishes, so a wrong name fails here just as it does in
    // `sectorRows`.
    const codigo = cityCode(city.provincia, city.ciudad);
    return (city.parroquias ?? []).map(([nombre, lat, lon]) => ({ codigo_ciudad: codigo, nombre, latitud: lat, longitud: lon }));
  });
}

const sectores: Step = {
  table: 'sectores',
  run(db) {
    const insert = db.prepare(
      'INSERT INTO sectores (codigo_sector, codigo_ciudad, nombre_sector, latitud, longitud) VALUES (?, ?, ?, ?, ?)',
    );
    const rows = sectorRows();
    // The index starts at 0 and the codes at 1. Since the rows come from `sectorRows`, the code of
    // a sector can be worked out from its place in that list without reading the table.
    rows.forEach((r, i) => insert.run(i + 1, r.codigo_ciudad, r.nombre, r.latitud, r.longitud));
    return rows.length;
  },
};

const parroquias: Step = {
  table: 'parroquias',
  run(db) {
    const insert = db.prepare(
      'INSERT INTO parroquias (codigo_parroquia, codigo_ciudad, nombre_parroquia, latitud, longitud) VALUES (?, ?, ?, ?, ?)',
    );
    const rows = parishRows();
    // Numbered separately from the sectors, again from 1, so the same number can be both a sector
    // and a parish code.
    rows.forEach((r, i) => insert.run(i + 1, r.codigo_ciudad, r.nombre, r.latitud, r.longitud));
    return rows.length;
  },
};

/** Steps for sectors and parishes. */
export const steps: readonly Step[] = [sectores, parroquias];
