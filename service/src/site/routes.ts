import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { imagenSvg } from './listingSvg';
import { logoCache } from './logoPicture';
import { PICTURE_CACHE, PICTURE_CSP } from './markup';

/** The only generated names: a listing id, as the listings generator names its files (logos are WebP). */
const GENERATED: Readonly<Record<Column, RegExp>> = { logo: /^(\d{1,9})\.webp$/, imagen: /^(\d{1,9})\.svg$/ };
/** Names a committed file in the site folder may have (no dots, slashes or escapes besides the extension). */
const STATIC_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:png|jpe?g|gif|webp|svg)$/;

interface Listing {
  razon_social: string;
  logo: string;
  imagen: string;
  clasificacion: string | null;
}

type Column = 'logo' | 'imagen';

/**
 * `/logos/<id_cliente>.webp` and `/ws-app-tarvel/images/clientes/<id_cliente>.svg`: a listing's logo and picture,
 * drawn on request when the listing has that file. Other well-formed names are files of the site folder;
 * everything else is 404.
 */
export function registerPictureRoutes(app: FastifyInstance, siteDir: string | undefined): void {
  const { store } = app;
  const listing = store.db.prepare<[number], Listing>(`
    SELECT c.razon_social, c.logo, c.imagen, cl.texto AS clasificacion
    FROM clientes c
    LEFT JOIN clasificaciones cl
      ON cl.codigo_clasificacion = c.codigo_clasificacion AND cl.codigo_subclasificacion = c.codigo_subclasificacion
    WHERE c.id_cliente = ?`);

  const logoOf = logoCache();
  const notFound = (reply: FastifyReply) =>
    reply.code(404).header('cache-control', 'no-store').send({ error: 'Not found' });

  const route = (folder: string, column: Column) => {
    app.get<{ Params: { file: string } }>(`/${folder}/:file`, async (req, reply) => {
      const file = req.params.file;
      const generated = GENERATED[column].exec(file);
      const id = generated ? Number(generated[1]) : undefined;
      // The listing must exist and carry exactly this name (so "017.webp" or a listing without a logo is not drawn).
      const row = id === undefined ? undefined : listing.get(id);
      if (id !== undefined && row && row[column] === file) {
        reply.header('cache-control', PICTURE_CACHE).header('content-security-policy', PICTURE_CSP);
        if (column === 'logo') return reply.type('image/webp').send(await logoOf(id, row.razon_social));
        return reply.type('image/svg+xml; charset=utf-8').send(imagenSvg(id, row.razon_social, row.clasificacion ?? ''));
      }
      const local = siteDir && STATIC_FILE.test(file) ? join(siteDir, folder, file) : undefined;
      if (local && existsSync(local) && statSync(local).isFile()) {
        return reply.header('content-security-policy', PICTURE_CSP).sendFile(`${folder}/${file}`, siteDir);
      }
      return notFound(reply);
    });
  };
  route('logos', 'logo');
  route('ws-app-tarvel/images/clientes', 'imagen');
}
