import type { Ficha } from '@/directory/records';

/** A phone entry of the record's `telefonos`. */
export const tel = (codigo_area: string | number, numero_telefono: string | number) => ({
  dependencia: '',
  codigo_area,
  numero_telefono,
  descripcion: '',
  llamada_gratis: 'N',
});

/** A listing record as action 311 sends it, with what a case changes. */
export const ficha = (extra: Partial<Ficha> = {}): Ficha => ({
  id_cliente: 10,
  id_sucursal: 20,
  codigo_provincia: 9,
  codigo_ciudad: 238,
  codigo_sector: 1,
  codigo_parroquia: 2,
  codigo_clasificacion: 30,
  codigo_subclasificacion: 31,
  tipo_registro: 1,
  empresa: 0,
  razon_social: 'Ferretería Central',
  slogan: 'Todo para su casa',
  logo: 'ferreteria.png',
  descripcion_clasificacion: 'Ferreterías',
  red_inteligente: '',
  numero_telefono: '042345678',
  fax: '  ',
  celular: '0991234567',
  telefonos: [tel('04', 2345678)],
  llamada_sn: 'N',
  direccion: 'Av. 9 de Octubre 100',
  nombre_sector: 'Centro',
  nombre_parroquia: 'Rocafuerte',
  nombre_ciudad: 'Guayaquil',
  nombre_provincia: 'Guayas',
  infobox: '',
  horario_listado: [],
  website: '',
  email: '',
  nu_servicios: 0,
  redes_sociales: [],
  latitud: '-2.19',
  longitud: '-79.88',
  sucursales_sn: 'S',
  ...extra,
});
