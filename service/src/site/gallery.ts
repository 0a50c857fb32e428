import type { FastifyInstance } from 'fastify';
import { GALLERY_PATH, gallerySvg, type GalleryPicture } from './galleryPicture';
import { PICTURE_CACHE, PICTURE_CSP } from './markup';

/** A picture's id as the gallery rows name it: digits without a leading zero, and the one extension. */
const NAME = /^([1-9]\d{0,14})\.svg$/;

/**
 * `/ws-app-tarvel/images/galeria/<id_imagen>.svg`: a gallery picture, drawn on request. Only a listing that shows
 * pictures has any; every other name is 404.
 */
export function registerGalleryRoutes(app: FastifyInstance): void {
  const { store } = app;
  const picture = store.db.prepare<[number], GalleryPicture>(`
    SELECT g.id_imagen, g.id_cliente, g.orden, c.razon_social, g.descripcion, g.ancho, g.alto
    FROM galeria g JOIN clientes c ON c.id_cliente = g.id_cliente
    WHERE g.id_imagen = ? AND c.multimedia = 1`);

  app.get<{ Params: { file: string } }>(`${GALLERY_PATH}/:file`, async (req, reply) => {
    const match = NAME.exec(req.params.file);
    const id = match ? Number(match[1]) : Number.NaN;
    const row = Number.isSafeInteger(id) ? picture.get(id) : undefined;
    if (!row) return reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', PICTURE_CSP)
      .send(gallerySvg(row));
  });
}
