import type { ActionEnv } from '../actions/types';

/** Address of a listing's logo (`clientes.logo`), '' when it has none. */
export const logoUrl = (env: ActionEnv, file: string): string =>
  file ? `${env.publicUrl}/logos/${encodeURIComponent(file)}` : '';

/** Address of a listing's picture (`clientes.imagen`), '' when it has none. */
export const imagenUrl = (env: ActionEnv, file: string): string =>
  file ? `${env.publicUrl}/ws-app-tarvel/images/clientes/${encodeURIComponent(file)}` : '';
