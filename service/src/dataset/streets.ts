import type { Random } from './random';

// Street names by city: an address, a branch's or a resident's, names only streets its own city has. Quito numbers
// its houses by the street's side and block ("N34-120"), Cuenca by block and door ("7-45"), the rest plainly.

const GUAYAQUIL = 238;
const QUITO = 370;
const CUENCA = 110;
const DURAN = 244;

const STREETS_GYE = [
  'Av. 9 de Octubre', 'Av. Víctor Emilio Estrada', 'Av. Francisco de Orellana', 'Av. Juan Tanca Marengo',
  'Av. Carlos Julio Arosemena', 'Av. de las Américas', 'Av. del Bombero', 'Av. Rodolfo Baquerizo Nazur',
  'Av. Guillermo Pareja', 'Av. Benjamín Carrión', 'Av. Quito', 'Av. Machala', 'Av. Domingo Comín', 'Av. 25 de Julio',
  'Av. Pedro Menéndez Gilbert', 'Malecón Simón Bolívar', 'Boyacá', 'Chimborazo', 'Pedro Carbo', 'Escobedo', 'Córdova',
  'Baquerizo Moreno', 'Luque', 'Aguirre', 'Vélez', 'Colón', 'Junín', 'Rumichaca', 'Lorenzo de Garaycoa', 'Hurtado',
  'Tulcán', 'García Avilés', 'Higueras', 'Ficus', 'Las Monjas', 'Todos los Santos',
];
const STREETS_UIO = [
  'Av. Amazonas', 'Av. 6 de Diciembre', 'Av. República de El Salvador', 'Av. Naciones Unidas', 'Av. de los Shyris',
  'Av. 10 de Agosto', 'Av. Eloy Alfaro', 'Av. González Suárez', 'Av. Patria', 'Av. Colón', 'Av. Mariscal Sucre',
  'Av. Maldonado', 'Av. Occidental', 'Av. Río Coca', 'Av. Orellana', 'Av. de la Prensa', 'Juan León Mera',
  'Reina Victoria', 'Whymper', 'García Moreno', 'Venezuela', 'Benalcázar', 'Portugal', 'Isla Floreana', 'Foch',
  'Calama', 'Japón', 'Atahualpa', 'Jorge Washington',
];
const STREETS_CUE = [
  'Calle Larga', 'Presidente Córdova', 'Mariscal Lamar', 'Gran Colombia', 'Simón Bolívar', 'Mariscal Sucre',
  'Presidente Borrero', 'Hermano Miguel', 'Benigno Malo', 'Luis Cordero', 'Padre Aguirre', 'Av. Solano',
  'Av. Remigio Crespo', 'Av. Ordóñez Lasso', 'Av. España', 'Av. de las Américas', 'Av. 12 de Abril', 'Av. Huayna Cápac',
];
/** Names nearly every Ecuadorian town gives a street. */
const STREETS = [
  'Av. Simón Bolívar', 'Bolívar', 'Sucre', 'Rocafuerte', 'Olmedo', '10 de Agosto', '9 de Octubre', '24 de Mayo',
  'García Moreno', 'Juan Montalvo', 'Av. Eloy Alfaro', 'Av. Universitaria', 'Calle Principal', 'Av. 5 de Junio', 'Mejía',
  'Colón', 'Pichincha', 'Espejo', 'Flores', 'Chile', 'Guayas', 'Av. Malecón', 'Av. Los Ríos', 'Av. Manabí', 'Maldonado',
];

const OWN_STREETS: Readonly<Record<number, readonly string[]>> = {
  [GUAYAQUIL]: STREETS_GYE,
  [QUITO]: STREETS_UIO,
  [CUENCA]: STREETS_CUE,
};

/** The streets of a city (`codigo_ciudad`). */
export const streetsOf = (ciudad: number): readonly string[] => OWN_STREETS[ciudad] ?? STREETS;

/** Ciudadelas whose houses go by block and lot ("Mz. 12 V. 5"), by city; other cities have none. */
export const CIUDADELAS: Readonly<Record<number, readonly string[]>> = {
  [GUAYAQUIL]: [
    'Los Ceibos', 'La Garzota', 'Sauces 4', 'Sauces 6', 'Alborada', 'Urdesa', 'La Kennedy', 'Los Esteros',
    'Miraflores', 'Los Álamos', 'La Florida', 'Las Acacias', 'El Paraíso', 'San Felipe', 'Los Vergeles',
    'Bellavista', 'La Pradera', 'Las Orquídeas', 'Santa Cecilia', 'Samanes', 'Guayacanes', 'Martha de Roldós',
  ],
  [DURAN]: ['El Recreo', 'Abel Gilbert', 'Primavera'],
};

/**
 * "y", or "e" before a word that starts with the sound i ("e Imbabura", "e Higueras") but not before hi and another
 * vowel, a diphthong that sounds as a consonant ("y Hierro").
 */
export const and = (next: string): string => (/^(?:i|hi(?![aeiou]))/i.test(next.normalize('NFD')) ? 'e' : 'y');

/** Two different streets of the city: one and the one it crosses. */
function twoStreets(ciudad: number, rnd: Random): [street: string, cross: string] {
  const list = streetsOf(ciudad);
  const street = rnd.pick(list);
  for (;;) {
    const cross = rnd.pick(list);
    if (cross !== street) return [street, cross];
  }
}

/** A house on a street of the city, at the corner it is nearest to. */
export function streetAddress(ciudad: number, rnd: Random): string {
  const [street, cross] = twoStreets(ciudad, rnd);
  const numero =
    ciudad === QUITO
      ? `${rnd.pick(['N', 'N', 'S', 'E', 'Oe'])}${rnd.int(10, 80)}-${rnd.int(10, 300)}`
      : ciudad === CUENCA
        ? `${rnd.int(1, 12)}-${rnd.int(10, 99)}`
        : String(rnd.int(100, 4500));
  return `${street} ${numero} ${and(cross)} ${cross}`;
}

/** A corner of two streets of the city ("Av. Quito e Imbabura"). */
export function corner(ciudad: number, rnd: Random): string {
  const [street, cross] = twoStreets(ciudad, rnd);
  return `${street} ${and(cross)} ${cross}`;
}
