import { onFirstUse } from '@/platform/onFirstUse';

// The reply's reader and decoder load apart from the first bundle. Each load is asked once and then gives the same
// settled promise: a reply read once they are in goes on within its own task, where a module imported anew
// resolves a task later (behind every frame of a screen coming in).
export const loadRespuesta = onFirstUse(() => import('./respuesta'));
export const loadSalida = onFirstUse(() => import('./salida'));
