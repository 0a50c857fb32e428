import type { FilaResultado } from '@/directory/records';
import type { AppState, ConsultasHolder } from '@/shell/state';

/** The geolocated rows of the current search, kept for the results map. */
export class ConsultasFactory implements ConsultasHolder {
  private list: FilaResultado[] = [];

  getConsultas(): FilaResultado[] {
    return this.list;
  }

  addConsultas(row: FilaResultado): void {
    this.list.push(row);
  }

  renovar(): void {
    // A new array, so whoever holds the old one keeps the earlier search's rows untouched.
    this.list = [];
  }
}

/** The app's one holder, made on first use. */
export function consultasFactory(state: AppState): ConsultasHolder {
  let holder = state.consultasFactory;
  if (!holder) {
    holder = new ConsultasFactory();
    state.replace('consultasFactory', holder);
  }
  return holder;
}

/** Rows the map can place: those whose `latitud` is anything but the empty text (a missing one included). */
export function conPosicion(row: { readonly latitud?: unknown }): boolean {
  return row.latitud !== '';
}
