import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test/support/context';
import { DashCtrl } from './DashCtrl';

describe('home header', () => {
  it('takes the selected city each time it is about to be shown, and not before', () => {
    const { ctx, state } = fakeContext();
    const dash = new DashCtrl(ctx);
    dash.beforeShow();
    expect(dash.model.selUbicGeneral).toMatchObject({ nombre_ciudad: 'Guayaquil', nombre_provincia: 'Guayas' });
    const quito = { codigo_provincia: 17, codigo_ciudad: 101, nombre_provincia: 'Pichincha', nombre_ciudad: 'Quito', id: 200 };
    state.replace('sel_ubicacion', quito);
    expect(dash.model.selUbicGeneral?.nombre_ciudad).toBe('Guayaquil');
    dash.beforeShow();
    expect(dash.model.selUbicGeneral).toEqual(quito);
  });

  it('opens the city selection and the search screen', () => {
    const { ctx, nav } = fakeContext();
    const dash = new DashCtrl(ctx);
    dash.selciud();
    dash.abrirBuscar();
    expect(nav.calls).toEqual([
      { op: 'go', name: 'selciud', params: {} },
      { op: 'go', name: 'buscar', params: {} },
    ]);
  });
});
