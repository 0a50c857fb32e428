import type { LogPort, OutboundPort } from '@/platform/ports';
import type { OutboundActions } from './context';
import { errorText } from '@/platform/errorText';

/** A number in plain decimal, never in exponent form (1e21 -> "1000000000000000000000"). */
function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const point = 1 + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value as the text it was received as: texts unchanged, numbers in plain decimal, nothing as "". */
function piece(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainDecimal(value);
  try {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of any kind, as its text
    return String(value);
  } catch {
    return '';
  }
}

const filled = (value: unknown) => piece(value).trim() !== '';
// The link comes from the service: only web pages are handed on, never javascript:, data:, file: or the like.
function isWebPage(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

export function createOutbound(port: OutboundPort, log: LogPort, siteBase: string): OutboundActions {
  const base = piece(siteBase).replace(/\/+$/, '');

  function hand(address: string, allowed: (encoded: string) => boolean = () => true): void {
    let encoded: string;
    try {
      encoded = encodeURI(address);
    } catch {
      // A lone surrogate has no UTF-8 form. These addresses carry no secrets, so the log may show it (escaped).
      log.write(`Outbound address ERROR: cannot encode ${JSON.stringify(address)}`);
      return;
    }
    if (!allowed(encoded)) return;
    const failed = (e: unknown) => log.write(`Outbound address ERROR: ${errorText(e)}`);
    try {
      void port.open(encoded)?.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  return {
    abrirUrlLlamada(row) {
      if (!isRecord(row)) return;
      hand(`tel:${piece(row.codigo_area)}${piece(row.numero_telefono)}`);
    },
    abrirTel(numero) {
      if (filled(numero)) hand(`tel:${piece(numero)}`);
    },
    abrirWeb(sitio) {
      if (filled(sitio)) hand(`http://${piece(sitio)}`);
    },
    abrirUrlRed(row) {
      if (!isRecord(row) || !filled(row.usuario) || piece(row.url_sn).trim() !== 'S') return;
      hand(piece(row.url), isWebPage);
    },
    abrirUrlMapa(record) {
      if (!isRecord(record)) return;
      hand(`geo:0,0?q=${piece(record.latitud)},${piece(record.longitud)}(${piece(record.razon_social)})`);
    },
    abrirPrivacidad() {
      hand(`${base}/politica_privacidad.pdf`);
    },
  };
}
