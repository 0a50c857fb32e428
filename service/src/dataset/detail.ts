/*
 * Fills three tables with made-up contact data for listings and branches that earlier steps have
 * already written. Each step pages through its source rows by id, composes values from random
 * draws and fixed word lists, inserts them and returns the number of rows written. The steps share
 * one generator, so the number and order of draws are part of the result: adding, dropping or
 * moving a draw changes the values that come after it, in later steps too. Numbers that must not
 * repeat are tracked for the length of one run.
 */
import { Landlines } from './landlines';
import type { Random } from './random';
import type { Step } from './step';

// The listing record's own fields, the branches' phones and the listings' social accounts. Each pass reads its
// source in key order, a batch at a time (better-sqlite3 cannot write while a read is still open).

const BATCH = 5000;

/** Telephone area of each province (INEC code); '04' (Guayas) for a code not listed. */
const AREA: Readonly<Record<number, string>> = {
  1: '07', 2: '03', 3: '07', 4: '06', 5: '03', 6: '03', 7: '07', 8: '06', 9: '04', 10: '06', 11: '07', 12: '05',
  13: '05', 14: '07', 15: '06', 16: '03', 17: '02', 18: '03', 19: '07', 20: '05', 21: '06', 22: '06', 23: '02',
  24: '04',
};
export const areaOf = (provincia: number): string => AREA[provincia] ?? '04';

/**
 * Spends one draw whichever way it goes; only the branch taken afterwards changes how many draws
 * follow.
 */
const chance = (rnd: Random, p: number): boolean => rnd.next() < p;
/**
 * Built as text, digit by digit, so leading zeros survive: three draws of 0, 0 and 7 give "007".
 */
const digits = (rnd: Random, n: number): string => {
  let out = '';
  for (let k = 0; k < n; k++) out += String(rnd.int(0, 9));
  return out;
};
const mobile = (rnd: Random): string => `09${rnd.int(6, 9)}${digits(rnd, 7)}`;
/**
 * Size of what `mobile` can produce: four choices for the third digit times 10^7 endings. It must
 * follow any change to that pattern, because `fresh` relies on it to know when to stop.
 */
const MOBILES = 4 * 10 ** 7;
const smart = (rnd: Random): string => `1700${digits(rnd, 6)}`;
/**
 * Six free digits after the fixed `1700`, so a million values; tied to `smart` in the same way.
 */
const SMART_NUMBERS = 10 ** 6;

/** A draw none of the earlier ones gave, out of `space` values; a number belongs to one business. */
function fresh(given: Set<string>, space: number, draw: () => string): string {
  // Without this check the loop below would spin forever once every value has been given.
  if (given.size >= space) throw new RangeError('No numbers left to give');
  // Repeats are drawn again, so a collision uses up extra draws; the result still depends only on
  // the generator's state. Retries get more frequent as the set fills.
  for (;;) {
    const value = draw();
    if (given.has(value)) continue;
    given.add(value);
    return value;
  }
}

/** A name reduced to the letters and digits an address can hold: "Café Ñandú S.A." → "cafenandu". */
export function handleOf(name: string, max = 20): string {
  // Compared with whole words after accents and case are gone, so the entries must be plain
  // lowercase.
  const skip = new Set(['sa', 'cia', 'ltda', 'de', 'del', 'la', 'el', 'los', 'las', 'y']);
  // NFD separates a letter from its accent, and the marks are then dropped. This has to come
  // before the split, which would otherwise break words at accented letters. "Panadería La Unión
  // Cía. Ltda." becomes "panaderiaunion".
  const words = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w && !skip.has(w));
  // The cut may fall inside a word. A name with no usable words gives '', which callers replace
  // with `negocio` and the listing's id.
  return words.join('').slice(0, max);
}

/**
 * Replaces each `{key}` with its value, and a key missing from `vars` with nothing. With `anio`
 * "1987", "Excelencia académica desde {anio}" ends in "1987".
 */
const fill = (template: string, vars: Readonly<Record<string, string>>): string =>
  template.replace(/\{(\w+)\}/g, (_m, key: string) => vars[key] ?? '');

// ---------------------------------------------------------------------------------------------------------------
// clientes_ficha

/** By classification group: 1 restaurants, 2 hotels, 3 education, 4 health, 5 everything else. */
const SLOGANS: Readonly<Record<number, readonly string[]>> = {
  1: ['El mejor sabor de {ciudad}', 'Sabores que enamoran', 'Cocina casera con tradición', 'Hecho en casa, servido con cariño', 'Tu mesa de siempre'],
  2: ['Su hogar lejos de casa', 'Descanso y confort en {ciudad}', 'Hospitalidad con calidez ecuatoriana', 'Viva la experiencia'],
  3: ['Educando para la vida', 'Formamos líderes', 'Excelencia académica desde {anio}', 'Aprender es crecer'],
  4: ['Cuidamos su salud', 'Su bienestar es nuestra prioridad', 'Atención médica de calidad', 'Salud con calidez humana'],
  5: ['Calidad y servicio desde {anio}', 'Soluciones a su medida', 'Confianza que se nota', 'Atención personalizada en {ciudad}', 'Precios justos, servicio garantizado'],
};

const OFFERS: Readonly<Record<number, readonly string[]>> = {
  1: ['Ofrecemos platos a la carta, almuerzos ejecutivos y servicio a domicilio.', 'Preparamos comida típica ecuatoriana con ingredientes frescos.', 'Contamos con salón para eventos y menú para grupos.'],
  2: ['Habitaciones sencillas, dobles y suites con desayuno incluido.', 'Contamos con piscina, restaurante y salones para eventos.', 'Estamos cerca de los principales atractivos de la ciudad.'],
  3: ['Educación inicial, básica y bachillerato con docentes calificados.', 'Matrículas abiertas para el nuevo periodo lectivo.', 'Laboratorios, biblioteca y áreas deportivas para nuestros estudiantes.'],
  4: ['Consulta externa, laboratorio clínico e imagenología.', 'Atendemos con cita previa y por emergencia.', 'Trabajamos con los principales seguros médicos del país.'],
  5: ['Atendemos a empresas y particulares con la mejor asesoría.', 'Amplio surtido, garantía y entrega a domicilio.', 'Servicio técnico autorizado y repuestos originales.'],
};

const CLOSINGS = ['Visítenos, será un gusto atenderle.', 'Aceptamos tarjetas de crédito y débito.', 'Contamos con parqueadero propio.', 'Atención de lunes a sábado.'];
/**
 * Repeated entries act as weights: `.com.ec` fills three of the five places.
 */
const DOMAINS = ['.com.ec', '.com.ec', '.com.ec', '.com', '.ec'];
const MAILBOXES = ['info', 'ventas', 'contacto', 'reservas'];
const FREE_MAIL = ['gmail.com', 'hotmail.com', 'outlook.com'];

/**
 * The nullable fields come from LEFT JOINs: a listing without a matching classification or without
 * a branch still yields a row.
 */
interface FichaSource {
  id_cliente: number;
  razon_social: string;
  grupo: number | null;
  clasificacion: string | null;
  ciudad: string | null;
  provincia: number | null;
}

/**
 * Folds null and anything outside 1 to 5 into group 5, so the phrase tables keyed by group have an
 * entry for the result.
 */
const group = (g: number | null): number => (g !== null && g >= 1 && g <= 5 ? g : 5);

const fichas: Step = {
  table: 'clientes_ficha',
  run(db, rnd) {
    // The subquery settles on a single branch per listing, principal first and then lowest id, so
    // the join cannot multiply rows. `telefonos` uses the same ordering to decide which branch is
    // main; change both together.
    const read = db.prepare<[number, number], FichaSource>(`
      SELECT c.id_cliente, c.razon_social, k.grupo, k.texto AS clasificacion, ci.nombre_ciudad AS ciudad,
             m.codigo_provincia AS provincia
      FROM clientes c
      LEFT JOIN clasificaciones k
        ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
      LEFT JOIN sucursales m ON m.id_sucursal =
        (SELECT id_sucursal FROM sucursales WHERE id_cliente = c.id_cliente ORDER BY principal DESC, id_sucursal LIMIT 1)
      LEFT JOIN ciudades ci ON ci.codigo_ciudad = m.codigo_ciudad
      WHERE c.id_cliente > ? ORDER BY c.id_cliente LIMIT ?`);
    const insert = db.prepare(`INSERT INTO clientes_ficha
      (id_cliente, empresa, slogan, infobox, website, email, red_inteligente, fax, celular)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const landlines = Landlines.ofDataset(db);
    // Declared outside the batch loop so that uniqueness holds across the whole run. The WhatsApp
    // numbers made in `redes` are drawn separately and not checked against this set.
    const mobiles = new Set<string>();
    const smartNumbers = new Set<string>();
    let written = 0;
    // Pages by key: each batch starts after the last id of the one before, and an empty batch ends
    // the loop. With 12,000 listings the batches hold 5000, 5000, 2000 and 0 rows. Starting after
    // 0 assumes ids are positive.
    for (let after = 0; ; ) {
      const batch = read.all(after, BATCH);
      if (batch.length === 0) break;
      for (const c of batch) {
        const g = group(c.grupo);
        const ciudad = c.ciudad ?? 'Ecuador';
        // The year is drawn even when no slogan ends up using it.
        const vars = { ciudad, anio: String(rnd.int(1950, 2018)) };
        const slogan = chance(rnd, 0.85) ? fill(rnd.pick(SLOGANS[g] ?? []), vars) : '';
        const infobox = chance(rnd, 0.75)
          ? [
              `${c.razon_social}: ${(c.clasificacion ?? 'servicios').toLocaleLowerCase('es')} en ${ciudad}.`,
              rnd.pick(OFFERS[g] ?? []),
              rnd.pick(CLOSINGS),
            ].join(' ')
          : '';
        // Allows 24 characters, while `redes` uses the default 20, so a long name can have a
        // longer domain than social handle.
        const handle = handleOf(c.razon_social, 24) || `negocio${c.id_cliente}`;
        const domain = `${handle}${rnd.pick(DOMAINS)}`;
        const website = chance(rnd, 0.5) ? `www.${domain}` : '';
        const email = chance(rnd, 0.75)
          ? website
            ? `${rnd.pick(MAILBOXES)}@${domain}`
            : `${handle}@${rnd.pick(FREE_MAIL)}`
          : '';
        const empresa = chance(rnd, 0.15) ? 1 : 0;
        const red = chance(rnd, 0.12) ? fresh(smartNumbers, SMART_NUMBERS, () => smart(rnd)) : '';
        // A listing with no branch has no province and is treated as province 9, area '04'.
        const area = areaOf(c.provincia ?? 9);
        // Area and number are stored joined here, whereas `telefonos` keeps them in separate
        // columns.
        const fax = chance(rnd, 0.2) ? `${area}${landlines.draw(area, rnd)}` : '';
        const celular = chance(rnd, 0.45) ? fresh(mobiles, MOBILES, () => mobile(rnd)) : '';
        insert.run(c.id_cliente, empresa, slogan, infobox, website, email, red, fax, celular);
        written++;
      }
      after = (batch[batch.length - 1] as FichaSource).id_cliente;
    }
    return written;
  },
};

// ---------------------------------------------------------------------------------------------------------------
// telefonos

const DEPENDENCIAS: Readonly<Record<number, readonly string[]>> = {
  1: ['Pedidos a domicilio', 'Reservaciones', 'Administración', 'Caja'],
  2: ['Recepción', 'Reservaciones', 'Eventos', 'Administración'],
  3: ['Secretaría', 'Rectorado', 'Colecturía', 'Admisiones'],
  4: ['Citas médicas', 'Emergencias', 'Laboratorio', 'Farmacia'],
  5: ['Ventas', 'Atención al cliente', 'Administración', 'Servicio técnico', 'Bodega'],
};

/** Phones of a main branch: mostly one to three, now and then up to five. */
const MAIN_PHONES = [1, 1, 1, 2, 2, 2, 3, 3, 4, 5];

interface BranchSource {
  id_sucursal: number;
  codigo_provincia: number;
  llamada_sn: string;
  grupo: number | null;
  /**
   * SQLite returns the comparison as 1 or 0, which the code tests as a truth value.
   */
  main: number;
}

const telefonos: Step = {
  table: 'telefonos',
  run(db, rnd) {
    const read = db.prepare<[number, number], BranchSource>(`
      SELECT s.id_sucursal, s.codigo_provincia, c.llamada_sn, k.grupo,
             s.id_sucursal = (SELECT id_sucursal FROM sucursales WHERE id_cliente = s.id_cliente
                              ORDER BY principal DESC, id_sucursal LIMIT 1) AS main
      FROM sucursales s
      JOIN clientes c ON c.id_cliente = s.id_cliente
      LEFT JOIN clasificaciones k
        ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
      WHERE s.id_sucursal > ? ORDER BY s.id_sucursal LIMIT ?`);
    const insert = db.prepare(`INSERT INTO telefonos
      (id_sucursal, dependencia, codigo_area, numero_telefono, descripcion, llamada_gratis) VALUES (?, ?, ?, ?, ?, ?)`);
    const landlines = Landlines.ofDataset(db);
    let written = 0;
    for (let after = 0; ; ) {
      const batch = read.all(after, BATCH);
      if (batch.length === 0) break;
      for (const b of batch) {
        const area = areaOf(b.codigo_provincia);
        // The main branch averages 2.4 phones (the ten entries add up to 24); other branches get
        // one or two.
        const count = b.main ? rnd.pick(MAIN_PHONES) : rnd.int(1, 2);
        // The listing's free call-back needs a number that takes it at the main branch: the first, maybe another.
        const free = b.main && b.llamada_sn.trim() === 'S';
        // The count is tested before the draw because `rnd.int(1, count - 1)` needs a non-empty
        // range. With three phones it picks index 1 or 2; -1 matches no phone.
        const secondFree = free && count > 1 && chance(rnd, 0.3) ? rnd.int(1, count - 1) : -1;
        // A copy, because `splice` below removes each department as it is used to avoid repeats
        // within a branch; working on the shared list would drain it for later branches. Five
        // phones need four names besides the first, exactly the length of the shortest lists, so
        // `MAIN_PHONES` and `DEPENDENCIAS` must grow together.
        const others = [...(DEPENDENCIAS[group(b.grupo)] ?? [])];
        for (let k = 0; k < count; k++) {
          const gratis = free && (k === 0 || k === secondFree);
          const dependencia = k === 0 ? (b.main ? 'Central' : 'Sucursal') : (others.splice(rnd.int(0, others.length - 1), 1)[0] ?? 'Oficina');
          // The free-call text takes precedence, even on the first phone; extensions and direct
          // lines appear only on further, non-free ones.
          const descripcion = gratis
            ? 'Llamada gratuita'
            : k === 0
              ? 'Teléfono principal'
              : chance(rnd, 0.5)
                ? `Ext. ${rnd.int(100, 299)}`
                : 'Línea directa';
          insert.run(b.id_sucursal, dependencia, area, landlines.draw(area, rnd), descripcion, gratis ? 'S' : 'N');
          written++;
        }
      }
      after = (batch[batch.length - 1] as BranchSource).id_sucursal;
    }
    return written;
  },
};

// ---------------------------------------------------------------------------------------------------------------
// redes_sociales

interface Network {
  id_red: number;
  etiquetas: readonly string[];
  /** How often a listing with accounts has one here. */
  weight: number;
  /**
   * Called before `url`, which receives the result.
   */
  usuario(handle: string, name: string, rnd: Random): string;
  /** '' when the network has no web page to open. */
  url(handle: string, usuario: string, rnd: Random): string;
}

const at = (h: string): string => `@${h}`;

/** Networks 1 to 13, as the app's icons number them. */
export const NETWORKS: readonly Network[] = [
  { id_red: 1, weight: 10, etiquetas: ['Facebook', 'Síguenos en Facebook'], usuario: (h) => h, url: (h) => `https://www.facebook.com/${h}` },
  { id_red: 2, weight: 3, etiquetas: ['X (Twitter)', 'Síguenos en X'], usuario: at, url: (h) => `https://x.com/${h}` },
  { id_red: 3, weight: 8, etiquetas: ['Instagram', 'Mira nuestras fotos'], usuario: at, url: (h) => `https://www.instagram.com/${h}/` },
  { id_red: 4, weight: 2, etiquetas: ['YouTube', 'Nuestros videos'], usuario: at, url: (h) => `https://www.youtube.com/@${h}` },
  { id_red: 5, weight: 2, etiquetas: ['LinkedIn', 'Trabaja con nosotros'], usuario: (h) => h, url: (h) => `https://www.linkedin.com/company/${h}` },
  {
    id_red: 6,
    weight: 7,
    etiquetas: ['WhatsApp', 'Escríbenos por WhatsApp'],
    // Random digits after the country code, grouped for reading, such as "+593 987 123 456".
    usuario: (_h, _n, rnd) => `+593 9${rnd.int(6, 9)}${digits(rnd, 1)} ${digits(rnd, 3)} ${digits(rnd, 3)}`,
    // Reuses the digits of the displayed number so that link and text agree: the example above
    // gives 593987123456.
    url: (_h, u) => `https://wa.me/${u.replace(/\D/g, '')}`,
  },
  { id_red: 7, weight: 3, etiquetas: ['TikTok', 'Síguenos en TikTok'], usuario: at, url: (h) => `https://www.tiktok.com/@${h}` },
  { id_red: 8, weight: 1, etiquetas: ['Pinterest', 'Ideas y catálogos'], usuario: (h) => h, url: (h) => `https://www.pinterest.com/${h}/` },
  {
    id_red: 9,
    weight: 3,
    etiquetas: ['Google', 'Califícanos en Google'],
    usuario: (_h, name) => name,
    // Eighteen digits kept as text, since a JavaScript number could not hold them exactly; the
    // first is 1 to 9 to avoid a leading zero.
    url: (_h, _u, rnd) => `https://maps.google.com/?cid=${rnd.int(1, 9)}${digits(rnd, 17)}`,
  },
  { id_red: 10, weight: 1, etiquetas: ['Telegram', 'Canal de ofertas'], usuario: at, url: (h) => `https://t.me/${h}` },
  // Skype addresses open the Skype program, not a web page: listed, never opened.
  { id_red: 11, weight: 1, etiquetas: ['Skype', 'Llámanos por Skype'], usuario: (h) => `${h}.ec`, url: () => '' },
  { id_red: 12, weight: 1, etiquetas: ['Flickr', 'Galería de fotos'], usuario: (h) => h, url: (h) => `https://www.flickr.com/photos/${h}/` },
  { id_red: 13, weight: 1, etiquetas: ['Foursquare', 'Déjanos un consejo'], usuario: (_h, name) => name, url: (h) => `https://foursquare.com/v/${h}` },
];

/**
 * The weights add up to 43, so Facebook's 10 give it about 23% of single draws.
 */
const TOTAL_WEIGHT = NETWORKS.reduce((sum, n) => sum + n.weight, 0);

/**
 * Weighted choice: subtracts each weight in turn until the roll drops below zero. A roll of 12.5
 * leaves 2.5 after Facebook and -0.5 after X, so X is returned.
 */
function drawNetwork(rnd: Random): Network {
  let roll = rnd.next() * TOTAL_WEIGHT;
  for (const n of NETWORKS) {
    roll -= n.weight;
    if (roll < 0) return n;
  }
  return NETWORKS[0] as Network;
}

const redes: Step = {
  table: 'redes_sociales',
  run(db, rnd) {
    const read = db.prepare<[number, number], { id_cliente: number; razon_social: string }>(
      'SELECT id_cliente, razon_social FROM clientes WHERE id_cliente > ? ORDER BY id_cliente LIMIT ?',
    );
    const insert = db.prepare(
      'INSERT INTO redes_sociales (id_cliente, id_red, usuario, etiqueta, url_sn, url) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let written = 0;
    for (let after = 0; ; ) {
      const batch = read.all(after, BATCH);
      if (batch.length === 0) break;
      for (const c of batch) {
        // Listings skipped here get no rows at all, but paging still moves past them, since
        // `after` is taken from the batch.
        if (!chance(rnd, 0.45)) continue;
        const handle = handleOf(c.razon_social) || `negocio${c.id_cliente}`;
        const chosen = new Set<Network>();
        const wanted = rnd.int(1, 4);
        // The set swallows repeats, and heavy networks repeat often, so the tries are capped at
        // eight. A listing may end up with fewer accounts than wanted, but never with none, as the
        // first try adds one.
        for (let tries = 0; chosen.size < wanted && tries < 8; tries++) chosen.add(drawNetwork(rnd));
        // Sorting fixes both the insertion order and the order in which the accounts use the
        // generator.
        for (const n of [...chosen].sort((a, b) => a.id_red - b.id_red)) {
          const usuario = n.usuario(handle, c.razon_social, rnd);
          // Now and then an account is listed without its page.
          const url = chance(rnd, 0.05) ? '' : n.url(handle, usuario, rnd);
          // The flag is derived from `url`, so a dropped page and a network without one both get
          // 'N' beside an empty address.
          insert.run(c.id_cliente, n.id_red, usuario, rnd.pick(n.etiquetas), url ? 'S' : 'N', url);
          written++;
        }
      }
      after = (batch[batch.length - 1] as { id_cliente: number }).id_cliente;
    }
    return written;
  },
};

/** Steps for the listing record's own fields: contact numbers, phones, social accounts, descriptions. */
export const steps: readonly Step[] = [fichas, telefonos, redes];

