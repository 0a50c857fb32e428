/*
 * Fills the classification, listing, branch and opening-hours tables of a business directory with
 * made-up but plausible data. A constant catalogue of business kinds supplies the names, search
 * words, hours and relative frequency, and one step writes it to its tables. A second step builds
 * each listing in memory, either a fixed one or a drawn one, then writes it with its branches and
 * their hours in the same pass. That pass reads sectors and parishes from the database, so those
 * tables have to be filled first. The draws of a run come from the one generator handed down, so
 * an added or removed draw shifts what everything after it receives.
 */
import type Database from 'better-sqlite3';
import { PROVINCES } from './locations';
import { streetAddress } from './streets';
import type { Random } from './random';
import type { Step } from './step';
import type { Franja } from '../search/hours';
import { round6 } from '../distance';

// ---- classifications ----------------------------------------------------------------------------------------

/** How a kind of business keeps its doors open. */
type Hours =
  | 'restaurante'
  | 'cafeteria'
  | 'bar'
  | 'siempre'
  | 'escuela'
  | 'oficina'
  | 'consultorio'
  | 'farmacia'
  | 'banco'
  | 'tienda'
  | 'taller';

interface Sub {
  /**
   * Unique only within its classification: the pair of `codigo` and `sub` identifies a kind.
   * anchor() and HOLIDAY_CHAINS refer to kinds by these numbers, so renumbering makes them throw
   * or silently take another kind.
   */
  readonly sub: number;
  readonly texto: string;
  /** Other words people search this kind of business by. */
  readonly palabras: string;
  /** Name patterns: {A} a surname, {N} a first name, {W} one of `w`, {L} a local word. */
  readonly nombres: readonly string[];
  /**
   * Left out by kinds whose patterns hold no {W}, such as Abogados; businessName() falls back to
   * surnames if a pattern asks for a word and there is no list.
   */
  readonly w?: readonly string[];
  /**
   * Selects the case of schedule() that draws the week of each branch.
   */
  readonly horas: Hours;
  /** Relative share of listings. */
  readonly peso: number;
}

interface Clasificacion {
  readonly codigo: number;
  /**
   * Matches the first digit of `codigo` throughout the catalogue. Group 5 also decides in
   * businessName() whether a company suffix may be added.
   */
  readonly grupo: 1 | 2 | 3 | 4 | 5;
  readonly texto: string;
  readonly subs: readonly Sub[];
}

/**
 * Short constructor that keeps the catalogue compact. Its arguments are not in the order of the
 * interface: hours and weight come before the name patterns, so that the optional words can stand
 * last. The spread leaves the key `w` out entirely when no words are given, instead of storing
 * undefined.
 */
const s = (
  sub: number,
  texto: string,
  palabras: string,
  horas: Hours,
  peso: number,
  nombres: readonly string[],
  w?: readonly string[],
): Sub => ({ sub, texto, palabras, horas, peso, nombres, ...(w ? { w } : {}) });

/**
 * Order and weights both matter here: CHOICES flattens this list and pickChoice lays the weights
 * end to end, so inserting, moving or reweighting an entry changes which kind a given draw lands
 * on. Keep the words of UNIQUE_NAME out of the name lists, or a generated listing could share that
 * name and a search for it would no longer find exactly one.
 */
export const CLASIFICACIONES: readonly Clasificacion[] = [
  {
    codigo: 101,
    grupo: 1,
    texto: 'Restaurantes',
    subs: [
      s(1, 'Pizzerías', 'pizza pizzas restaurante', 'restaurante', 3, ['Pizzería {W}', '{W} Pizza', 'Pizzas {W}', 'La Pizzeta de {N}', 'Pizzería {A}', 'Horno de Leña {W}'], [
        'Napoli', 'Da Vinci', 'Il Forno', 'Bella Italia', 'La Toscana', 'Don Giuseppe', 'Sicilia', 'Milano', 'Venecia',
        'La Nonna', 'Capri', 'Vesubio', 'Firenze', 'Pomodoro', 'Mamma Mia', 'Da Carlo', 'San Marzano', 'La Piazza',
        'Trastevere', 'Don Vito',
      ]),
      s(2, 'Marisquerías y cevicherías', 'ceviche encebollado mariscos pescado restaurante', 'restaurante', 4, [
        'Cevichería {W}', 'Marisquería {W}', 'Encebollados {W}', 'Picantería {W}', 'Cevichería Donde {N}', 'Mariscos {A}',
      ], ['El Manabita', 'La Ría', 'Costa Azul', 'El Pescador', 'Puerto Rico', 'Mar y Tierra', 'El Cangrejal', 'La Concha', 'El Velero', 'Sabor Porteño', 'El Lojanito', 'Las Redes', 'Don Camarón', 'La Jaiba Brava']),
      s(3, 'Asaderos y parrilladas', 'pollo asado parrillada carnes restaurante', 'restaurante', 3, [
        'Asadero {W}', 'Parrilladas {W}', 'Pollos {W}', 'La Parrilla de {N}', 'Asadero Don {N}',
      ], ['El Gaucho', 'Los Toritos', 'La Brasa', 'El Fogón', 'Pío Pío', 'Al Carbón', 'La Estancia', 'El Leñador', 'Gus', 'Criollo']),
      s(4, 'Comida rápida', 'hamburguesas hot dog papas fritas sanduches', 'restaurante', 3, [
        '{W} Burger', 'Hamburguesas {W}', 'Sánduches {W}', 'Hot Dogs {W}', '{W} Grill',
      ], ['El Gordo', 'La Esquina', 'Crazy', 'Mister', 'Súper', 'Rápido', 'Los Cuates', 'Big', 'Boom', 'Fresh']),
      s(5, 'Chifas', 'comida china chaulafan wantan restaurante', 'restaurante', 2, ['Chifa {W}', 'Chifa Gran {W}', 'Chifa {W} {A}'], [
        'Asia', 'Hong Kong', 'Dragón de Oro', 'Pekín', 'Shanghai', 'Cantón', 'Lung Fung', 'Jardín Chino', 'Palacio Oriental', 'Gran Muralla',
      ]),
      s(6, 'Comida típica', 'comida ecuatoriana almuerzos seco bolón hornado fritada fanesca restaurante', 'restaurante', 4, [
        'Restaurante {W}', 'Picantería {W}', 'Comedor {W}', 'Fritadas {W}', 'Hornados {W}', 'Sazón de {N}', 'Restaurante Doña {N}',
      ], ['El Buen Sabor', 'La Sazón Criolla', 'Mi Tierra', 'El Rincón Montuvio', 'La Casa del Bolón', 'El Ají', 'La Tradición', 'Los Andes', 'El Chagra', 'Mama Lucha']),
      s(7, 'Cafeterías', 'cafe desayunos postres cafeteria', 'cafeteria', 3, ['Café {W}', 'Cafetería {W}', '{W} Coffee', 'El Café de {N}'], [
        'Vélez', 'Galápagos', 'Amazonía', 'Del Parque', 'Aroma', 'La Molienda', 'Kaffa', 'Sweet', 'Las Delicias', 'Tostadero',
      ]),
      s(8, 'Heladerías', 'helados postres', 'cafeteria', 1, ['Heladería {W}', 'Helados {W}', '{W} Gelato'], [
        'Tutti Frutti', 'La Tienda del Helado', 'Polo Norte', 'Artesanal', 'Coco Loco', 'Frutilla', 'La Paleta',
      ]),
      s(9, 'Comida japonesa y sushi', 'sushi japones restaurante', 'restaurante', 1, ['Sushi {W}', '{W} Sushi Bar', 'Restaurante {W}'], [
        'Tokio', 'Sakura', 'Osaka', 'Nikkei', 'Fuji', 'Zen', 'Kyoto', 'Hanami',
      ]),
      s(10, 'Comida vegetariana', 'vegetariano vegano saludable restaurante', 'restaurante', 1, ['Restaurante Vegetariano {W}', '{W} Veggie', 'Verde {W}'], [
        'Girasol', 'La Huerta', 'Madre Tierra', 'Quinua', 'Sol y Luna', 'Natural',
      ]),
    ],
  },
  {
    codigo: 102,
    grupo: 1,
    texto: 'Bares y discotecas',
    subs: [
      s(1, 'Bares', 'bar cerveza cocteles', 'bar', 2, ['Bar {W}', '{W} Pub', 'La Taberna de {N}', 'Cervecería {W}'], [
        'El Ático', 'La Bodeguita', 'Rock & Roll', 'El Muelle', 'Sabor Latino', 'La Vitrola', 'El Farolito',
      ]),
      s(2, 'Discotecas', 'discoteca baile fiesta', 'bar', 1, ['Discoteca {W}', '{W} Club'], ['Oxígeno', 'Fantasía', 'Tropicana', 'La Salsoteca', 'Ritmo']),
    ],
  },
  {
    codigo: 201,
    grupo: 2,
    texto: 'Hoteles y hospedaje',
    subs: [
      s(1, 'Hoteles', 'hotel hospedaje alojamiento', 'siempre', 3, ['Hotel {W}', 'Gran Hotel {W}', 'Hotel {A}', 'Hotel Boutique {W}'], [
        'Continental', 'del Pacífico', 'Oro Verde', 'Río Guayas', 'Los Andes', 'Colonial', 'Plaza', 'Imperial', 'San Francisco', 'Mirador',
      ]),
      s(2, 'Hostales', 'hostal hospedaje alojamiento', 'siempre', 2, ['Hostal {W}', 'Hostal {A}', 'Residencial {W}'], [
        'La Casona', 'El Descanso', 'Santa Lucía', 'Las Palmeras', 'Mi Casa', 'El Viajero',
      ]),
      s(3, 'Hosterías', 'hosteria campo piscina alojamiento', 'siempre', 1, ['Hostería {W}', 'Hacienda {W}'], [
        'El Refugio', 'Los Arrayanes', 'San Jorge', 'La Ciénega', 'Valle Verde', 'El Trapiche',
      ]),
    ],
  },
  {
    codigo: 202,
    grupo: 2,
    texto: 'Turismo',
    subs: [
      s(1, 'Agencias de viajes', 'viajes pasajes tours turismo', 'oficina', 2, ['Agencia de Viajes {W}', '{W} Tours', '{W} Travel'], [
        'Galápagos', 'Ecuador Mágico', 'Mitad del Mundo', 'Ruta del Sol', 'Volcanes', 'Andes',
      ]),
      s(2, 'Balnearios y piscinas', 'balneario piscinas aguas termales', 'cafeteria', 1, ['Balneario {W}', 'Complejo Turístico {W}', 'Piscinas {W}'], [
        'Agua Clara', 'Las Palmas', 'Río Blanco', 'Los Chorros',
      ]),
    ],
  },
  {
    codigo: 301,
    grupo: 3,
    texto: 'Educación',
    subs: [
      s(1, 'Escuelas', 'escuela primaria educacion', 'escuela', 2, ['Escuela Fiscal {W}', 'Escuela Particular {W}', 'Escuela {N} {A}'], [
        'Simón Bolívar', 'Eloy Alfaro', 'Vicente Rocafuerte', 'Dolores Sucre', 'Juan Montalvo', 'Abdón Calderón', 'Manuela Cañizares',
      ]),
      s(2, 'Colegios', 'colegio secundaria bachillerato educacion', 'escuela', 2, ['Colegio {W}', 'Unidad Educativa {W}', 'Colegio Particular {W}'], [
        'San José', 'La Salle', 'Americano', 'Alemán Humboldt', 'Nuevo Mundo', 'Santo Domingo', 'Juan Pío Montúfar', 'Mejía', 'Rocafuerte',
      ]),
      s(3, 'Universidades', 'universidad carreras educacion superior', 'escuela', 1, ['Universidad {W}', 'Universidad Técnica de {L}'], [
        'del Pacífico', 'Politécnica del Litoral', 'Católica', 'Andina', 'de Especialidades', 'Estatal',
      ]),
      s(4, 'Centros de idiomas', 'ingles idiomas cursos', 'oficina', 1, ['Centro de Idiomas {W}', '{W} English Center', 'Instituto de Inglés {W}'], [
        'Global', 'Speak Up', 'Británico', 'Americano', 'Open Minds',
      ]),
      s(5, 'Guarderías y centros infantiles', 'guarderia cuidado ninos', 'escuela', 1, ['Centro Infantil {W}', 'Guardería {W}'], [
        'Mis Primeros Pasos', 'Pequeños Genios', 'Arco Iris', 'Pulgarcito', 'Semillitas',
      ]),
      s(6, 'Escuelas de conducción', 'licencia manejo conducir', 'oficina', 1, ['Escuela de Conducción {W}', 'Autoescuela {W}'], [
        'Volante Seguro', 'Sportman', 'Profesional', 'Ruta Segura',
      ]),
    ],
  },
  {
    codigo: 401,
    grupo: 4,
    texto: 'Salud',
    subs: [
      s(1, 'Clínicas', 'clinica emergencia hospitalizacion medico', 'siempre', 2, ['Clínica {W}', 'Clínica {A}', 'Centro Médico {W}'], [
        'Santa María', 'San Francisco', 'Kennedy', 'Alcívar', 'Panamericana', 'La Merced', 'Los Andes', 'del Sur',
      ]),
      s(2, 'Hospitales', 'hospital emergencia medico', 'siempre', 1, ['Hospital {W}', 'Hospital General {W}'], [
        'Metropolitano', 'del Niño', 'Santa Inés', 'Vozandes', 'Luis Vernaza', 'de Especialidades',
      ]),
      s(3, 'Consultorios médicos', 'medico doctor consulta', 'consultorio', 4, ['Consultorio Dr. {N} {A}', 'Consultorio Médico {A}', 'Dra. {N} {A}'],
      ),
      s(4, 'Odontólogos', 'dentista odontologia dental', 'consultorio', 3, ['Clínica Dental {W}', 'Consultorio Odontológico {A}', 'Dr. {N} {A}, odontólogo'], [
        'Sonrisas', 'Dental Care', 'Odontomed', 'Blanco Perfecto',
      ]),
      s(5, 'Laboratorios clínicos', 'laboratorio examenes analisis', 'consultorio', 1, ['Laboratorio Clínico {W}', 'Laboratorio {A}'], [
        'Biolab', 'Analiza', 'Interlab', 'Clinilab',
      ]),
      s(6, 'Ópticas', 'optica lentes gafas', 'tienda', 1, ['Óptica {W}', 'Óptica {A}'], ['Los Andes', 'Visión', 'Gills', 'Ver Bien', 'Lux']),
      s(7, 'Fisioterapia', 'fisioterapia rehabilitacion terapia', 'consultorio', 1, ['Centro de Fisioterapia {W}', 'Fisio {W}'], ['Vida', 'Movimiento', 'Activa', 'Salud Total']),
    ],
  },
  {
    codigo: 402,
    grupo: 4,
    texto: 'Farmacias',
    subs: [
      s(1, 'Farmacias', 'farmacia medicinas botica', 'farmacia', 4, ['Farmacia {W}', 'Farmacia {A}', 'Botica {W}'], [
        'Cruz Azul', 'Económica', 'Sana Sana', 'San Gregorio', 'Pichincha', 'Santa Martha', 'La Salud', 'Del Pueblo', 'Medicity',
      ]),
    ],
  },
  {
    codigo: 403,
    grupo: 4,
    texto: 'Veterinarias',
    subs: [
      s(1, 'Veterinarias', 'veterinario mascotas perros gatos', 'consultorio', 1, ['Veterinaria {W}', 'Clínica Veterinaria {W}', 'Pet Shop {W}'], [
        'Mascotas Felices', 'Patitas', 'San Francisco de Asís', 'Huellitas', 'Dr. Pet',
      ]),
    ],
  },
  {
    codigo: 501,
    grupo: 5,
    texto: 'Bancos y finanzas',
    subs: [
      s(1, 'Bancos', 'banco cajero agencia', 'banco', 2, ['Banco {W}', 'Banco {W}, agencia {L}'], [
        'del Litoral', 'Andino', 'de la Sierra', 'Comercial del Pacífico', 'Amazonas', 'Solidario', 'Territorial',
      ]),
      s(2, 'Cooperativas de ahorro y crédito', 'cooperativa ahorro credito', 'banco', 2, ['Cooperativa de Ahorro y Crédito {W}', 'Cooperativa {W}'], [
        'Jardín Azuayo', 'Juventud Ecuatoriana Progresista', 'San Francisco', 'Andalucía', 'Mushuc Runa', '29 de Octubre',
      ]),
      s(3, 'Seguros', 'seguros poliza aseguradora', 'oficina', 1, ['Seguros {W}', '{W} Aseguradora'], ['Equinoccial', 'Confianza', 'Sucre', 'Oriente']),
    ],
  },
  {
    codigo: 502,
    grupo: 5,
    texto: 'Ferreterías y construcción',
    subs: [
      s(1, 'Ferreterías', 'ferreteria herramientas', 'tienda', 4, ['Ferretería {A}', 'Ferretería {W}', 'Comercial {A}'], [
        'El Tornillo', 'La Llave', 'El Constructor', 'Don Pepe', 'Central', 'Todo Hogar',
      ]),
      s(2, 'Materiales de construcción', 'cemento bloques hierro', 'taller', 2, ['Materiales de Construcción {A}', 'Distribuidora {W}'], [
        'El Cemento', 'Bloquera Norte', 'Hierros del Litoral', 'Construmax',
      ]),
      s(3, 'Pinturas', 'pintura pinturas', 'tienda', 1, ['Pinturas {W}', 'Centro de Pinturas {A}'], ['Colorama', 'Arco Iris', 'Cóndor', 'Unidas']),
    ],
  },
  {
    codigo: 503,
    grupo: 5,
    texto: 'Automotriz',
    subs: [
      s(1, 'Talleres mecánicos', 'mecanica taller autos carros', 'taller', 3, ['Taller Mecánico {A}', 'Mecánica {W}', 'Autoservicio {W}'], [
        'El Pistón', 'Rápida', 'Automotriz', 'Full Motor', 'Turbo',
      ]),
      s(2, 'Lubricadoras', 'cambio de aceite lubricadora', 'taller', 2, ['Lubricadora {W}', 'Lubricadora {A}'], ['El Chofer', 'Express', 'Sur', 'Total']),
      s(3, 'Repuestos automotrices', 'repuestos autopartes', 'tienda', 2, ['Repuestos {W}', 'Importadora {A}'], ['El Volante', 'Japón', 'Autopartes', 'Andina']),
      s(4, 'Gasolineras', 'gasolinera combustible gasolina diesel', 'siempre', 1, ['Gasolinera {W}', 'Estación de Servicio {W}'], [
        'El Oro', 'La Y', 'Los Ceibos', 'Norte', 'Primax', 'Terpel',
      ]),
    ],
  },
  {
    codigo: 504,
    grupo: 5,
    texto: 'Servicios profesionales',
    subs: [
      s(1, 'Abogados', 'abogado juridico legal', 'oficina', 3, ['Estudio Jurídico {A} & Asociados', 'Abogado {N} {A}', 'Bufete {A}']),
      s(2, 'Contadores', 'contador contabilidad impuestos', 'oficina', 2, ['Contadores {A}', 'Asesoría Contable {W}'], ['Integral', 'Fiscal', 'Empresarial']),
      s(3, 'Notarías', 'notaria notario', 'oficina', 1, ['Notaría {W} del cantón {L}'], ['Primera', 'Segunda', 'Tercera', 'Cuarta', 'Quinta', 'Sexta']),
      s(4, 'Inmobiliarias', 'inmobiliaria casas departamentos arriendo', 'oficina', 1, ['Inmobiliaria {W}', '{W} Bienes Raíces'], ['Hogar', 'Tu Casa', 'Costa Real', 'Horizonte']),
    ],
  },
  {
    codigo: 505,
    grupo: 5,
    texto: 'Comercio',
    subs: [
      s(1, 'Supermercados', 'supermercado viveres abarrotes', 'tienda', 2, ['Supermercado {W}', 'Comisariato {W}', 'Micromercado {A}'], [
        'El Ahorro', 'La Favorita', 'Santa María', 'Tía', 'Popular', 'Económico',
      ]),
      s(2, 'Tiendas de ropa', 'ropa moda boutique', 'tienda', 3, ['Boutique {W}', 'Almacén {W}', 'Moda {N}'], ['Elegancia', 'Glamour', 'Style', 'La Moda', 'Fashion']),
      s(3, 'Zapaterías', 'zapatos calzado', 'tienda', 1, ['Zapatería {W}', 'Calzado {A}'], ['El Paso', 'Bata', 'Pony', 'Andante']),
      s(4, 'Joyerías', 'joyas oro relojes', 'tienda', 1, ['Joyería {W}', 'Joyería {A}'], ['Brillante', 'El Diamante', 'Oro Fino', 'Esmeralda']),
      s(5, 'Electrodomésticos', 'electrodomesticos linea blanca televisores', 'tienda', 1, ['Almacenes {W}', 'Electro {W}'], ['Japón', 'La Ganga', 'Orve Hogar', 'Créditos']),
      s(6, 'Librerías y papelerías', 'libros utiles escolares papeleria', 'tienda', 2, ['Librería {W}', 'Papelería {A}'], ['Española', 'Cervantes', 'Mr. Books', 'El Estudiante']),
      s(7, 'Floristerías', 'flores arreglos florales', 'tienda', 1, ['Floristería {W}', 'Flores {N}'], ['Las Rosas', 'Orquídea', 'Jardín', 'Primavera']),
      s(8, 'Panaderías y pastelerías', 'pan pasteles tortas colada morada guaguas de pan', 'cafeteria', 3, ['Panadería {W}', 'Pastelería {W}', 'Panificadora {A}'], [
        'La Espiga', 'El Trigal', 'Don Pan', 'Dulce Hogar', 'La Holandesa',
      ]),
      s(9, 'Artesanías', 'artesania recuerdos tejidos', 'tienda', 1, ['Artesanías {W}', 'Galería {W}'], ['Otavalo', 'Paja Toquilla', 'Tagua', 'Manos Andinas']),
      s(10, 'Licorerías', 'licores licoreria vinos cervezas', 'tienda', 1, ['Licorería {W}', 'Licores {W}', 'Distribuidora de Licores {A}'], [
        'La Bodega', 'El Barril', 'La Cava', 'Don Licor', 'La Botella',
      ]),
      s(11, 'Pirotecnia', 'fuegos artificiales juegos pirotecnicos', 'tienda', 1, ['Pirotecnia {W}', 'Fuegos Artificiales {A}'], [
        'El Volcán', 'La Chispa', 'Luces del Cielo', 'Estrella',
      ]),
      s(12, 'Jugueterías', 'juguetes jugueteria regalos', 'tienda', 1, ['Juguetería {W}', 'Juguetes {W}', 'Mundo del Juguete {A}'], [
        'El Trencito', 'Pequeñín', 'Juguetón', 'La Casa del Niño',
      ]),
      s(13, 'Pescaderías', 'pescado mariscos camaron pescaderia', 'tienda', 1, ['Pescadería {W}', 'Pescados y Mariscos {A}'], [
        'El Anzuelo', 'Puerto Azul', 'Mar Adentro', 'La Red',
      ]),
      s(14, 'Carnicerías y avícolas', 'carnes pollos pavos embutidos carniceria avicola', 'tienda', 1, ['Carnicería {A}', 'Avícola {W}', 'Pavos y Pollos {W}'], [
        'La Granja', 'El Corral', 'San Isidro', 'Don Pavo',
      ]),
    ],
  },
  {
    codigo: 506,
    grupo: 5,
    texto: 'Belleza y bienestar',
    subs: [
      s(1, 'Peluquerías', 'peluqueria salon de belleza cortes', 'tienda', 3, ['Peluquería {N}', 'Salón de Belleza {W}', 'Estética {W}'], ['Glamour', 'Bella', 'Divas', 'Estilo']),
      s(2, 'Barberías', 'barberia corte barba', 'tienda', 1, ['Barbería {W}', '{W} Barber Shop'], ['El Caballero', 'Clásica', 'Don Bigote']),
      s(3, 'Gimnasios', 'gimnasio gym crossfit', 'cafeteria', 2, ['Gimnasio {W}', '{W} Gym', '{W} Fitness'], ['Olympus', 'Power', 'Spartan', 'Vida Sana', 'Body Tech']),
      s(4, 'Spa', 'spa masajes relajacion', 'tienda', 1, ['Spa {W}', '{W} Spa'], ['Zen', 'Armonía', 'Aguas Termales', 'Oasis']),
    ],
  },
  {
    codigo: 507,
    grupo: 5,
    texto: 'Servicios',
    subs: [
      s(1, 'Lavanderías', 'lavanderia lavado en seco', 'tienda', 1, ['Lavandería {W}', 'Lavandería {A}'], ['Burbujas', 'Express', 'La Limpieza', 'Blanco']),
      s(2, 'Imprentas', 'imprenta impresiones grafica', 'oficina', 1, ['Imprenta {W}', 'Gráficas {A}'], ['Offset', 'Color', 'Mariscal', 'Don Bosco']),
      s(3, 'Cerrajerías', 'cerrajero llaves', 'taller', 1, ['Cerrajería {W}', 'Cerrajería {A}'], ['La Llave de Oro', 'Candado', 'Express']),
      s(4, 'Computadoras y tecnología', 'computadoras celulares reparacion tecnologia', 'tienda', 2, ['{W} Computer', 'Tecnología {W}', 'Compu {A}'], [
        'Digital', 'Cyber', 'Master', 'Tecno', 'Net',
      ]),
      s(5, 'Mudanzas y transporte', 'mudanza flete carga', 'oficina', 1, ['Mudanzas {W}', 'Transportes {A}'], ['Rápidas', 'Seguras', 'del Litoral']),
      s(6, 'Cementerios y funerarias', 'cementerio camposanto funeraria velacion', 'tienda', 1, ['Camposanto {W}', 'Funeraria {A}', 'Cementerio {W}'], [
        'Jardines de Paz', 'Parque de la Paz', 'Santa Ana', 'La Esperanza',
      ]),
    ],
  },
  {
    codigo: 508,
    grupo: 5,
    texto: 'Eventos',
    subs: [
      s(1, 'Salones de eventos', 'salon recepciones fiestas bodas', 'oficina', 1, ['Salón de Eventos {W}', 'Recepciones {W}'], ['Cristal', 'Los Candelabros', 'Imperial']),
      s(2, 'Fotografía y video', 'fotografo fotos video', 'oficina', 1, ['Fotografía {N}', 'Estudio {W}'], ['Flash', 'Lente', 'Retratos']),
      s(3, 'Chivas', 'chiva farra fiestas paseos transporte', 'bar', 1, ['Chiva {W}', 'Chivas {W}', 'Paseos en Chiva {A}'], [
        'La Farrera', 'Rumba Total', 'La Fiestera', 'Sabor Latino',
      ]),
    ],
  },
];

// ---- names ----------------------------------------------------------------------------------------------------

const APELLIDOS = [
  'Cedeño', 'Zambrano', 'Vera', 'Mendoza', 'Loor', 'Macías', 'Moreira', 'Alvarado', 'Bravo', 'Villacís', 'Ortiz',
  'Andrade', 'Salazar', 'Guerrero', 'Jaramillo', 'Cevallos', 'Paredes', 'Chávez', 'Vásquez', 'Espinoza', 'Intriago',
  'Ponce', 'Castro', 'Ruiz', 'Pazmiño', 'Naranjo', 'Mera', 'Arteaga', 'Quiñónez', 'Carrera', 'Bustamante', 'Burbano',
  'Yépez', 'Montalvo', 'Solórzano', 'Benítez', 'Córdova', 'Aguirre', 'Toala', 'Pincay', 'Barcia', 'Palacios', 'Cruz',
  'Torres', 'Suárez', 'Salinas', 'Rivera', 'León', 'Cabrera', 'Ochoa', 'Vintimilla', 'Crespo', 'Cordero', 'Astudillo',
  'Sarmiento', 'Ordóñez', 'Ulloa', 'Tamayo', 'Freire', 'Proaño', 'Viteri', 'Egas', 'Larrea', 'Carrión', 'Armijos',
  'Jiménez', 'Romero', 'Murillo', 'Figueroa', 'Valencia', 'Chiriboga', 'Maldonado', 'Avilés', 'Sánchez', 'Granda',
];

const NOMBRES = [
  'José', 'Luis', 'Carlos', 'Juan', 'Jorge', 'Fernando', 'Roberto', 'Patricio', 'Xavier', 'Andrés', 'Diego', 'Marco',
  'Gustavo', 'Ramiro', 'Pedro', 'Wilson', 'Byron', 'Fabián', 'Iván', 'Edison', 'María', 'Rosa', 'Carmen', 'Gloria',
  'Mercedes', 'Lucía', 'Verónica', 'Patricia', 'Fernanda', 'Gabriela', 'Daniela', 'Andrea', 'Mónica', 'Ximena',
  'Jessica', 'Karina', 'Elena', 'Teresa', 'Lupita', 'Narcisa',
];

// ---- places and streets ---------------------------------------------------------------------------------------

interface City {
  /**
   * Key into WEIGHTS, MALLS and the map of loadPlaces(), so it has to agree with `codigo_ciudad`
   * in the sector and parish tables.
   */
  codigo: number;
  provincia: number;
  nombre: string;
  /**
   * Centre of the city in degrees. Branches scatter around it when the city has no sectors, and it
   * is the last resort for choosing a parish.
   */
  lat: number;
  lon: number;
}

/**
 * Canton seats and smaller localities in one flat list, each stamped with its province code
 * because a name alone does not identify a place. The tuples are read by position: code, name,
 * latitude, longitude.
 */
const CITIES: readonly City[] = PROVINCES.flatMap((p) =>
  [...p.cantones, ...p.localidades].map(([codigo, nombre, lat, lon]) => ({ codigo, provincia: p.codigo, nombre, lat, lon })),
);

/** Relative number of businesses by city, roughly by population; places not listed weigh 3 (seats) or 1. */
const CITY_WEIGHTS: Readonly<Record<string, number>> = {
  Guayaquil: 2600, Quito: 2000, Cuenca: 600, 'Santo Domingo': 420, Ambato: 330, Portoviejo: 300, Durán: 290,
  Machala: 280, Manta: 250, Loja: 210, Riobamba: 200, Esmeraldas: 180, Ibarra: 190, Quevedo: 170, Milagro: 170,
  Babahoyo: 150, Latacunga: 150, Samborondón: 140, Daule: 120, 'Santa Elena': 110, 'La Libertad': 100, Salinas: 70,
  Chone: 80, Otavalo: 80, Tulcán: 70, Azogues: 60, 'Lago Agrio': 60, Rumiñahui: 90, Calderón: 80, Cumbayá: 50,
  Tumbaco: 50, Conocoto: 50, Pasaje: 60, Huaquillas: 40, Jipijapa: 40, 'El Carmen': 50, Guaranda: 40, Tena: 30,
  Puyo: 30, Macas: 25, 'Francisco de Orellana': 35, Zamora: 20, 'Santa Cruz': 25, Playas: 40, Montecristi: 30,
};

/**
 * Codes of the canton seats, taken from the first element of each tuple. They separate the default
 * weight 3 from 1.
 */
const SEATS = new Set(PROVINCES.flatMap((p) => p.cantones.map((x) => x[0])));
/**
 * Weights are resolved once and keyed by code, because CITY_WEIGHTS is keyed by name and a name
 * can belong to more than one place.
 */
const WEIGHTS = new Map(
  CITIES.map((c) => {
    const named = CITY_WEIGHTS[c.nombre];
    // The listed weight of 110 for Santa Elena is meant for province 24 alone. A place of that
    // name in another province falls through to the default, 3 for a seat and 1 otherwise. Any
    // other name in CITY_WEIGHTS applies wherever it occurs, so a second shared name would need
    // its own condition here.
    const own = named !== undefined && !(c.nombre === 'Santa Elena' && c.provincia !== 24);
    return [c.codigo, own ? named : SEATS.has(c.codigo) ? 3 : 1];
  }),
);
/**
 * Every member of CITIES has an entry, so the fallback of 1 serves only a City object built
 * elsewhere.
 */
const cityWeight = (c: City): number => WEIGHTS.get(c.codigo) ?? 1;

/**
 * Keyed by city code. A city without an entry gets no shopping-centre address, and address() then
 * makes no draw for it.
 */
const MALLS: Readonly<Record<number, readonly string[]>> = {
  238: ['Mall del Sol', 'San Marino', 'Policentro', 'Riocentro Norte', 'City Mall', 'Mall del Sur'],
  370: ['Quicentro Shopping', 'El Recreo', 'Mall El Jardín', 'CCI', 'El Bosque'],
  110: ['Mall del Río', 'Millenium Plaza', 'Monay Shopping'],
};
/** Sectors of Guayaquil laid out in blocks and lots ("Mz. 12 Solar 5"). */
const BLOCK_SECTORS = new Set(['Kennedy Norte', 'Alborada', 'La Garzota', 'Sauces', 'Samanes', 'Guayacanes', 'Mucho Lote', 'Las Orquídeas']);

// ---- branch places --------------------------------------------------------------------------------------------

interface Spot {
  /**
   * One shape for both sectors and parishes: a code, a name and a centre point in degrees.
   */
  codigo: number;
  nombre: string;
  lat: number;
  lon: number;
}

/**
 * Either list may be empty, since a city gets its entry as soon as one of the two tables mentions
 * it.
 */
interface CityPlaces {
  sectores: Spot[];
  parroquias: Spot[];
}

/**
 * Groups all sectors and parishes by city in two queries, so that the listing loop needs no query
 * per branch. A city found in neither table has no entry, and with both tables empty the map is
 * empty: branches are then still written, with -1 for sector and parish.
 */
function loadPlaces(db: Database.Database): Map<number, CityPlaces> {
  const byCity = new Map<number, CityPlaces>();
  // Get-or-create, shared by both loops, so a city that has only parishes still ends up with an
  // empty sector list and not a missing one.
  const entry = (c: number) => {
    let e = byCity.get(c);
    if (!e) byCity.set(c, (e = { sectores: [], parroquias: [] }));
    return e;
  };
  type R = { codigo: number; ciudad: number; nombre: string; lat: number; lon: number };
  // Sorting by code fixes the order of the array. rnd.pick() chooses from it, so without the sort
  // the same draw could give another sector if SQLite returned the rows differently.
  for (const r of db
    .prepare<[], R>('SELECT codigo_sector codigo, codigo_ciudad ciudad, nombre_sector nombre, latitud lat, longitud lon FROM sectores ORDER BY 1')
    .all()) {
    entry(r.ciudad).sectores.push(r);
  }
  // Sorted by code for nearest(), which keeps the first of two equally distant spots: a tie goes
  // to the lower parish code.
  for (const r of db
    .prepare<[], R>('SELECT codigo_parroquia codigo, codigo_ciudad ciudad, nombre_parroquia nombre, latitud lat, longitud lon FROM parroquias ORDER BY 1')
    .all()) {
    entry(r.ciudad).parroquias.push(r);
  }
  return byCity;
}

// ---- opening hours --------------------------------------------------------------------------------------------

const H = (h: number): number => Math.round(h * 60);
/**
 * Both ends are included and times are minutes after midnight: days(1, 5, 540, 1020) gives five
 * entries, Monday to Friday from 9:00 to 17:00, and days(6, 6, ...) gives Saturday alone. `to`
 * must not be less than `from`, and a range cannot wrap from Saturday to Sunday.
 */
const days = (from: number, to: number, abre: number, cierra: number): Franja[] =>
  Array.from({ length: to - from + 1 }, (_x, i) => ({ dia: from + i, abre, cierra }));

/** A branch's week; days 0 Sunday .. 6 Saturday. A few variations per kind, as real shops differ by half hours. */
function schedule(kind: Hours, rnd: Random): Franja[] {
  // Zero appears twice, so half the branches keep the plain hours and a quarter each move by 30
  // minutes either way. Most cases add the shift to one end only, which changes the length of the
  // day and not just its position.
  const shift = rnd.pick([0, 0, 30, -30]);
  // Chooses the variant inside a kind. It is drawn before the switch, so kinds with a single
  // variant use up a draw as well.
  const r = rnd.next();
  // Each member of Hours has a case that returns. With strict checking, a new kind without a case
  // is reported by the compiler as a path that returns nothing.
  switch (kind) {
    // 1440 is midnight at the end of the day, so 0 to 1440 on all seven days means open round the
    // clock.
    case 'siempre':
      return days(0, 6, 0, 1440);
    // The thresholds are cumulative: half open daily, the next 30% have long weekdays and a short
    // Sunday, and the last 20% serve breakfast and lunch only. For example r = 0.65 gives Monday
    // to Saturday 690 to 1380 and Sunday 720 to 1020.
    case 'restaurante':
      if (r < 0.5) return days(0, 6, H(12) + shift, H(22));
      if (r < 0.8) return [...days(1, 6, H(11.5), H(23)), { dia: 0, abre: H(12), cierra: H(17) }];
      return days(1, 6, H(8) + shift, H(16));
    case 'cafeteria':
      if (r < 0.6) return days(1, 6, H(7.5) + shift, H(20));
      return days(0, 6, H(8), H(21) + shift);
    case 'bar': {
      // Past midnight, the night's end is an opening of the next day.
      const nights = rnd.pick([[4, 5, 6], [3, 4, 5, 6]]);
      // Each night becomes two entries. Friday (5) with a shift of 30 gives day 5 from 1110 to
      // 1440 and day 6 from 0 to 120. The modulo turns the morning after Saturday into day 0.
      // Keeping `cierra` above `abre` in each entry is what the split achieves, so a single entry
      // of 1110 to 120 would break that rule.
      return nights.flatMap((d) => [
        { dia: d, abre: H(18) + shift, cierra: 1440 },
        { dia: (d + 1) % 7, abre: 0, cierra: H(2) },
      ]);
    }
    case 'escuela':
      return r < 0.6 ? days(1, 5, H(7) + shift, H(14)) : days(1, 5, H(8), H(17) + shift);
    // Yields two entries for the same weekday, so `dia` is not unique within a branch's week.
    case 'consultorio':
      // Split shifts: mornings and late afternoons on weekdays, Saturday mornings.
      return [
        ...days(1, 5, H(9), H(13)).concat(days(1, 5, H(15), H(19) + shift)),
        ...(r < 0.5 ? days(6, 6, H(9), H(13)) : []),
      ];
    case 'farmacia':
      if (r < 0.2) return days(0, 6, 0, 1440);
      return days(0, 6, H(8) + shift, H(22));
    case 'banco':
      return r < 0.7 ? days(1, 5, H(9), H(17)) : [...days(1, 5, H(8.5), H(17)), { dia: 6, abre: H(9), cierra: H(13) }];
    case 'tienda':
      // Depends on r alone: schedule() is given no address, so these hours are not tied to the
      // shopping-centre addresses that address() draws.
      if (r < 0.25) return days(0, 6, H(10), H(21)); // in a mall
      return days(1, 6, H(9) + shift, H(19));
    case 'taller':
      return [...days(1, 5, H(8), H(17.5) + shift), { dia: 6, abre: H(8), cierra: H(13) }];
    case 'oficina':
      return days(1, 5, H(9) + shift, H(18));
  }
}

// ---- listings -------------------------------------------------------------------------------------------------

interface Choice {
  c: Clasificacion;
  s: Sub;
}

/**
 * Every kind of business with its classification, in catalogue order. The length is also the
 * number of rows the classification step reports.
 */
const CHOICES: readonly Choice[] = CLASIFICACIONES.flatMap((c) => c.subs.map((sub) => ({ c, s: sub })));

/**
 * Builds a picker that returns items in proportion to their weight. The running totals are
 * computed once, so each pick costs one draw and a binary search. The list must not be empty,
 * since the picker would then return undefined despite its type, and weights must not be negative
 * or the totals would no longer be sorted.
 */
function weighted<T>(items: readonly T[], weight: (t: T) => number): (rnd: Random) => T {
  const cumulative: number[] = [];
  let total = 0;
  for (const item of items) cumulative.push((total += weight(item)));
  return (rnd) => {
    // A point on a line as long as all weights together, on which each item owns a stretch as long
    // as its own weight.
    const x = rnd.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      // Looks for the first running total strictly greater than x. A point exactly on a border
      // thus belongs to the next item, and an item of weight 0 is not chosen.
      if ((cumulative[mid] as number) > x) hi = mid;
      else lo = mid + 1;
    }
    return items[lo] as T;
  };
}

/**
 * The weights add up to 127 and the running totals begin 3, 7, 10. A draw of 0.05 gives x = 6.35,
 * the first total above it is 7, and the result is the second kind, Marisquerías y cevicherías.
 */
const pickChoice = weighted(CHOICES, (x) => x.s.peso);
const pickCity = weighted(CITIES, cityWeight);

/**
 * Finds a kind by its two numbers for the fixed listings. It throws so that a catalogue edit that
 * removes one stops the run, and does not leave a listing with no classification.
 */
function choiceOf(codigo: number, sub: number): Choice {
  const found = CHOICES.find((x) => x.c.codigo === codigo && x.s.sub === sub);
  if (!found) throw new Error(`No classification ${codigo}/${sub}`);
  return found;
}

function businessName(ch: Choice, city: City, rnd: Random): string {
  const pattern = rnd.pick(ch.s.nombres);
  // A string pattern replaces only the first match, so a name pattern can use each placeholder
  // once. The replacements are functions so that a draw is made only when the placeholder is
  // present: 'Ferretería {A}' costs one draw here, 'Dra. {N} {A}' two and 'Notaría {W} del cantón
  // {L}' one, since {L} is simply the city.
  let name = pattern
    .replace('{A}', () => rnd.pick(APELLIDOS))
    .replace('{N}', () => rnd.pick(NOMBRES))
    .replace('{W}', () => rnd.pick(ch.s.w ?? APELLIDOS))
    .replace('{L}', () => city.nombre);
  // The group test comes first, so other groups make no draw here. About 12% of group 5 gets a
  // suffix, split evenly between the two, as in 'Ferretería Vera S.A.'.
  if (ch.c.grupo === 5 && rnd.next() < 0.12) name += rnd.pick([' S.A.', ' Cía. Ltda.']);
  return name;
}

/** Skewed: most listings are consulted now and then, a few all the time. */
const popularity = (rnd: Random): number => Math.floor(10 ** (1 + 5 * rnd.next() ** 2.2));

/** A normal draw (Box-Muller); branches cluster around their sector's centre. */
const gauss = (rnd: Random): number => Math.sqrt(-2 * Math.log(1 - rnd.next())) * Math.cos(2 * Math.PI * rnd.next());

/** Kilometres to degrees near the equator. */
const KM = 1 / 111.32;

interface Listing {
  nombre: string;
  choice: Choice;
  /**
   * Drawn by popularity() unless fixed: the result runs from 10 to just under 1,000,000, and a
   * middling draw of 0.5 gives only about 122. The chain's fixed 90,000 therefore ranks above most
   * drawn listings.
   */
  popularidad: number;
  /** Branch places: the first is the main branch; a sector name picks that sector of the city. */
  sedes: { city: City; sector?: string }[];
}

/**
 * Searches by province as well as name, since names may repeat across the country. The three
 * constants below call it while the module loads, so renaming one of those cities in the locations
 * data fails at import and not halfway through a run.
 */
const cityNamed = (provincia: number, nombre: string): City => {
  const c = CITIES.find((x) => x.provincia === provincia && x.nombre === nombre);
  if (!c) throw new Error(`No city ${nombre}`);
  return c;
};

const GYE = cityNamed(9, 'Guayaquil');
const UIO = cityNamed(17, 'Quito');
const CUE = cityNamed(1, 'Cuenca');

/** Names no generated listing, address or place ever uses: a search for them finds exactly one listing. */
export const UNIQUE_NAME = 'Artesanías Kuntur Wasi';
/** A chain with branches in three provinces. */
export const CHAIN_NAME = 'Pizzería Roma';

/**
 * Listings that every dataset of scale 200 or more holds, at ids 1, 5, 9, ... (every fourth id, so small datasets
 * still mix them with generated ones): a pizzería chain, a listing with a unique name, and enough pizzerías in
 * Guayaquil to fill three pages of results.
 */
function anchor(k: number, rnd: Random): Listing | undefined {
  // `k` counts the anchors from 0, and the caller maps it to id 4k + 1: k = 0 is id 1, k = 1 is id
  // 5 and the last, k = 47, is id 189.
  const pizza = choiceOf(101, 1);
  if (k === 0) {
    // Two of the four branches share a city, so the chain covers several branches in one place as
    // well as several provinces. The sector names have to match `nombre_sector` exactly, since an
    // unknown one is quietly replaced by a random sector of the city.
    return {
      nombre: CHAIN_NAME,
      choice: pizza,
      popularidad: 90_000,
      sedes: [
        { city: GYE, sector: 'Urdesa' },
        { city: GYE, sector: 'Alborada' },
        { city: UIO, sector: 'La Carolina' },
        { city: CUE, sector: 'El Vergel' },
      ],
    };
  }
  if (k === 1) {
    return { nombre: UNIQUE_NAME, choice: choiceOf(505, 9), popularidad: 800, sedes: [{ city: GYE, sector: 'Las Peñas' }] };
  }
  // The other 46 anchors are pizzerías with one branch each, in a random sector of Guayaquil.
  // ANCHORS is declared further down, which works because this function is called only after the
  // module has finished loading.
  if (k < ANCHORS) return { nombre: businessName(pizza, GYE, rnd), choice: pizza, popularidad: popularity(rnd), sedes: [{ city: GYE }] };
  // Past the last anchor the caller falls back to generated(), so ids 193, 197 and so on are
  // ordinary listings.
  return undefined;
}
/**
 * Raising this raises the smallest dataset that holds every anchor: the last one sits at id 4 × 47
 * + 1 = 189.
 */
const ANCHORS = 48;

/** The ten cities with the most businesses, the largest first. */
export const LARGEST_CITIES: readonly City[] = [...CITIES]
  .sort((a, b) => cityWeight(b) - cityWeight(a) || a.codigo - b.codigo)
  .slice(0, 10);

/**
 * Chains with a branch in each of LARGEST_CITIES, one for each kind of business the holiday suggestions name
 * (holidays.ts): a suggestion is searched in the user's city and should find something there. At ids 3, 7, 11, ...
 * beside the anchors, so every dataset of scale 4 × HOLIDAY_CHAINS.length or more holds them all.
 */
const HOLIDAY_CHAINS: readonly (readonly [nombre: string, codigo: number, sub: number])[] = [
  ['Restaurante La Sazón Criolla', 101, 6], // Restaurantes, Fanesca
  ['Licorería La Bodega', 505, 10],
  ['Discoteca Tropicana', 102, 2],
  ['Gran Hotel Continental', 201, 1],
  ['Pirotecnia El Volcán', 505, 11], // Fuegos artificiales
  ['Hostería Valle Verde', 201, 3],
  ['Agencia de Viajes Ruta del Sol', 202, 1],
  ['Balneario Agua Clara', 202, 2],
  ['Pescadería El Anzuelo', 505, 13],
  ['Chivas La Farrera', 508, 3], // Chivas, Eventos, Transporte
  ['Panadería La Espiga', 505, 8], // Panaderías, Colada morada
  ['Floristería Las Rosas', 505, 7],
  ['Camposanto Jardines de Paz', 507, 6], // Cementerios
  ['Artesanías Manos Andinas', 505, 9],
  ['Juguetería El Trencito', 505, 12],
  ['Avícola La Granja', 505, 14], // Pavos
  ['Almacén La Moda', 505, 2], // Ropa
];

/**
 * The caller maps id 4k + 3 to `k`, so the 17 chains take ids 3 to 67. An index past the end reads
 * undefined, and the caller then generates a listing instead.
 */
function holidayChain(k: number, rnd: Random): Listing | undefined {
  const chain = HOLIDAY_CHAINS[k];
  if (!chain) return undefined;
  const [nombre, codigo, sub] = chain;
  // One branch per city in the order of LARGEST_CITIES. The first is the main branch, so each of
  // these chains has its head office in Guayaquil, the city with the greatest weight.
  return { nombre, choice: choiceOf(codigo, sub), popularidad: popularity(rnd), sedes: LARGEST_CITIES.map((city) => ({ city })) };
}

function generated(rnd: Random): Listing {
  const choice = pickChoice(rnd);
  const main = pickCity(rnd);
  const r = rnd.next();
  // Cumulative shares: 88% have one branch, 8% have 2 or 3, 3% have 4 to 8 and 1% have 10 to 30.
  // That averages about 0.88 + 0.2 + 0.18 + 0.2 = 1.46 branches a listing, so the branch table
  // grows to roughly one and a half times the scale.
  const count = r < 0.88 ? 1 : r < 0.96 ? rnd.int(2, 3) : r < 0.99 ? rnd.int(4, 8) : rnd.int(10, 30);
  const sedes = [{ city: main }];
  // Each further branch stays in the main city half the time and otherwise follows the city
  // weights, which may pick the main city again. Several branches in one city are therefore
  // normal.
  for (let i = 1; i < count; i++) sedes.push({ city: rnd.next() < 0.5 ? main : pickCity(rnd) });
  // The name is built for the main city, so a {L} pattern names the city of the head office even
  // on branches elsewhere.
  return { nombre: businessName(choice, main, rnd), choice, popularidad: popularity(rnd), sedes };
}

function address(city: City, sector: Spot | undefined, rnd: Random): string {
  const malls = MALLS[city.codigo];
  // Tried first, so in a city with shopping centres 8% of branches get such an address whatever
  // their sector. The branch keeps the coordinates drawn around its sector; they are not moved to
  // the centre.
  if (malls && rnd.next() < 0.08) return `C.C. ${rnd.pick(malls)}, local ${rnd.int(1, 250)}`;
  if (city.codigo === GYE.codigo) {
    // Half of the branches in these sectors get a block-and-lot address and the rest fall through
    // to an ordinary street. `sector` is undefined in a city without sectors, hence the guard.
    if (sector && BLOCK_SECTORS.has(sector.nombre) && rnd.next() < 0.5) {
      return `Cdla. ${sector.nombre}, Mz. ${rnd.int(1, 250)} Solar ${rnd.int(1, 30)}`;
    }
    if (sector?.nombre === 'Vía a la Costa') return `Av. del Bombero km ${rnd.int(5, 25)}.${rnd.int(0, 9)}`;
  }
  return streetAddress(city.codigo, rnd);
}

/**
 * Returns the closest spot, or undefined for an empty list. On a tie the earlier spot stays,
 * because only a strictly smaller distance replaces it.
 */
function nearest(spots: readonly Spot[], lat: number, lon: number): Spot | undefined {
  let best: Spot | undefined;
  let bestD = Infinity;
  for (const s of spots) {
    // Squared difference in degrees. It is used only for ranking, so the square root is not
    // needed, and near the equator a degree of longitude is about as long as one of latitude, so
    // the axes need no separate scaling.
    const d = (s.lat - lat) ** 2 + (s.lon - lon) ** 2;
    if (d < bestD) [best, bestD] = [s, d];
  }
  return best;
}

/** Spread of branches around the centre (km): the big cities sprawl. */
const spreadKm = (city: City): number => Math.min(6, 0.4 + Math.sqrt(cityWeight(city)) / 10);

const clasificaciones: Step = {
  table: 'clasificaciones',
  run(db) {
    const insert = db.prepare(
      'INSERT INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto) VALUES (?, ?, ?, ?)',
    );
    const general = db.prepare('INSERT INTO clasificacion_generales (codigo_clasificacion, texto) VALUES (?, ?)');
    const palabras = db.prepare(
      'INSERT INTO clasificacion_palabras (codigo_clasificacion, codigo_subclasificacion, palabras) VALUES (?, ?, ?)',
    );
    // Each classification gives one general row, and each of its kinds gives one row with its text
    // and one with its search words.
    for (const c of CLASIFICACIONES) {
      general.run(c.codigo, c.texto);
      for (const sub of c.subs) {
        insert.run(c.codigo, sub.sub, c.grupo, sub.texto);
        palabras.run(c.codigo, sub.sub, sub.palabras);
      }
    }
    // Counts the kinds only, which is the number of rows in the table this step is named after,
    // not those of all three tables it fills.
    return CHOICES.length;
  },
};

const clientes: Step = {
  table: 'clientes',
  run(db, rnd, { scale }) {
    // Read once, before the loop. Sectors or parishes added to the database after this point are
    // not seen.
    const places = loadPlaces(db);
    const insCliente = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion,
      codigo_subclasificacion, popularidad, logo, imagen, multimedia, llamada_sn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insSucursal = db.prepare(`INSERT INTO sucursales (id_sucursal, id_cliente, principal, codigo_provincia,
      codigo_ciudad, codigo_sector, codigo_parroquia, direccion, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insHorario = db.prepare('INSERT INTO horarios (id_sucursal, dia, abre, cierra) VALUES (?, ?, ?, ?)');
    // Runs on across all listings, so branch ids are consecutive from 1 and the branches of one
    // listing are adjacent, main branch first.
    let idSucursal = 0;
    for (let id = 1; id <= scale; id++) {
      // Spreads the fixed listings between generated ones: id 1 is anchor(0), id 2 is generated,
      // id 3 is holidayChain(0), id 4 is generated and id 5 is anchor(1). Both functions return
      // undefined when they run out, and `??` then falls through to generated(), so every id gets
      // a listing.
      const l =
        (id % 4 === 1 ? anchor((id - 1) / 4, rnd) : id % 4 === 3 ? holidayChain((id - 3) / 4, rnd) : undefined) ?? generated(rnd);
      // Named as the picture routes draw them: logos are WebP, pictures SVG.
      const logo = rnd.next() < 0.6 ? `${id}.webp` : '';
      const imagen = rnd.next() < 0.35 ? `${id}.svg` : '';
      // A listing with a picture has multimedia with probability 0.7 + 0.3 × 0.04 = 0.712, one
      // without only 0.04, about 27.5% overall. An empty `imagen` skips the first draw.
      const multimedia = (imagen && rnd.next() < 0.7) || rnd.next() < 0.04 ? 1 : 0;
      const llamada = rnd.next() < 0.15 ? 'S' : 'N';
      insCliente.run(id, l.nombre, l.choice.c.codigo, l.choice.s.sub, l.popularidad, logo, imagen, multimedia, llamada);
      l.sedes.forEach((sede, n) => {
        const { city } = sede;
        // Undefined for a city that has neither sectors nor parishes, which the optional accesses
        // below allow for.
        const own = places.get(city.codigo);
        // The named sector wins. If the listing names none, or the city has no sector of that
        // name, one is picked at random. A city without sectors leaves this undefined.
        const sector = own?.sectores.length
          ? (own.sectores.find((x) => x.nombre === sede.sector) ?? rnd.pick(own.sectores))
          : undefined;
        let lat: number | null = null;
        let lon: number | null = null;
        // About 8% of branches have no position. Both coordinates stay null together, so one is
        // not found without the other.
        if (rnd.next() >= 0.08) {
          // Kilometres of one standard deviation. A branch stays near its sector when the city has
          // several; with one sector or none it spreads over the whole city, from 0.5 km at weight
          // 1 through 1.4 km at weight 100 to about 5.5 km for Guayaquil.
          const spread = sector && own && own.sectores.length > 1 ? 0.6 : spreadKm(city);
          // Latitude and longitude take separate normal draws, so the branches form a round cloud.
          // With a spread of 0.6, one deviation is 0.6 / 111.32, about 0.0054 degrees.
          lat = round6((sector?.lat ?? city.lat) + gauss(rnd) * spread * KM);
          lon = round6((sector?.lon ?? city.lon) + gauss(rnd) * spread * KM);
        }
        // Uses the branch's own point, then the sector's centre, then the city's, so a branch
        // without coordinates still gets a parish. `??` matters here: 0 is a valid latitude on the
        // equator, and `||` would discard it.
        const parroquia = own?.parroquias.length ? nearest(own.parroquias, lat ?? sector?.lat ?? city.lat, lon ?? sector?.lon ?? city.lon) : undefined;
        idSucursal++;
        // Only the first branch is marked as principal, so each listing has exactly one. A missing
        // sector or parish is stored as -1 and not as null.
        insSucursal.run(idSucursal, id, n === 0 ? 1 : 0, city.provincia, city.codigo, sector?.codigo ?? -1,
          parroquia?.codigo ?? -1, address(city, sector, rnd), lat, lon);
        // Leaves only this callback, so the next branch goes on as usual. In a plain for loop the
        // same return would end the whole step.
        if (rnd.next() < 0.05) return; // hours not given
        // One row per opening, so a day can have several rows, as with split shifts, or none when
        // the business is closed.
        for (const f of schedule(l.choice.s.horas, rnd)) insHorario.run(idSucursal, f.dia, f.abre, f.cierra);
      });
    }
    // The number of listings; branches and hours are reported by the counting steps.
    return scale;
  },
};

/** Branches and hours are written with their listing; these steps only count them for the summary. */
const counted = (table: 'sucursales' | 'horarios'): Step => ({
  table,
  // A table name cannot be a bound parameter, so it is placed in the text, and the union type
  // limits it to these two names. These steps must come after the listing step, or they would
  // count the tables before it has filled them.
  run: (db) => (db.prepare(`SELECT count(*) n FROM ${table}`).get() as { n: number }).n,
});

/** Steps for classifications, listings, branches and hours. */
export const steps: readonly Step[] = [clasificaciones, clientes, counted('sucursales'), counted('horarios')];
