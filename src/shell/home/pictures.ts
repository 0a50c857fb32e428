import { enBlanco, textoDe } from '@/directory/rows';

/** The holiday banner on the publisher's site; none when the record has no file name to show. */
export function bannerFeriado(siteBase: string, imagen: unknown): string | undefined {
  if (enBlanco(imagen)) return undefined;
  return `${siteBase.replace(/\/+$/, '')}/ws-app-tarvel/images/feriados/${encodeURIComponent(textoDe(imagen))}`;
}
