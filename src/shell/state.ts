import { shallowReactive } from 'vue';
import { copyData, type FilaResultado } from '@/directory/records';
import type { Row } from '@/directory/types';

/** The selected city; the chosen row may carry further fields of its reply. */
export interface SelUbicacion extends Row {
  codigo_provincia: number;
  codigo_ciudad: number;
  nombre_provincia: string;
  nombre_ciudad: string;
}

export const DEFAULT_UBICACION: Readonly<SelUbicacion> = Object.freeze({
  codigo_provincia: 9,
  codigo_ciudad: 238,
  nombre_provincia: 'Guayas',
  nombre_ciudad: 'Guayaquil',
});

/** Holder of the current search's geolocated rows; the results list renews and fills it, the map reads it. */
export interface ConsultasHolder {
  /** The current list itself, not a copy: rows added later show up in it. */
  getConsultas(): FilaResultado[];
  /** Appends the row to the current list. */
  addConsultas(row: FilaResultado): void;
  /** Starts a new empty current list; a list handed out before keeps its rows and gets no more. */
  renovar(): void;
}

interface Slots {
  sel_ubicacion: Readonly<SelUbicacion>;
  valBusqu: Readonly<Row> | undefined;
  feriados: Readonly<Row> | undefined;
  consultasFactory: ConsultasHolder | undefined;
}

const freeze = <T>(value: T): T => {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) freeze(member);
  }
  return value;
};

/**
 * App-wide hand-over state, in memory only. Values are replaced whole and frozen, so a screen that kept the
 * previous value keeps seeing it until it reads the slot again.
 */
export class AppState {
  private readonly slots: Slots;

  constructor() {
    this.slots = shallowReactive<Slots>({
      sel_ubicacion: DEFAULT_UBICACION,
      valBusqu: undefined,
      feriados: undefined,
      consultasFactory: undefined,
    });
  }

  get sel_ubicacion(): Readonly<SelUbicacion> { return this.slots.sel_ubicacion; }
  get valBusqu(): Readonly<Row> | undefined { return this.slots.valBusqu; }
  get feriados(): Readonly<Row> | undefined { return this.slots.feriados; }
  get consultasFactory(): ConsultasHolder | undefined { return this.slots.consultasFactory; }

  replace<K extends keyof Slots>(slot: K, value: Slots[K]): void {
    // The holder is a live object its owner fills; records are copied and frozen.
    this.slots[slot] = slot === 'consultasFactory' ? value : freeze(copyData(value));
  }
}
