/*
 * Checks outgoing addresses in two stages. The first gives the screen actions values as a
 * directory row may carry them and reads which address reaches the port, or that none does. The
 * second gives finished addresses to the browser's own port and reads which window call results. A
 * refused value is silent, while an address that cannot be built or opened leaves one log line and
 * never throws to the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { webOutbound } from '@/platform/web/outbound';
import { FakeOutboundPort } from '../../test/support/fakeUi';
import { MemoryLog } from '../../test/support/memoryLog';
import type { OutboundActions } from './context';
import { createOutbound } from './outbound';

function setup(siteBase = 'https://www.tarvel.com') {
  const port = new FakeOutboundPort();
  const log = new MemoryLog();
  return { port, log, actions: createOutbound(port, log, siteBase) };
}

/**
 * The values are `unknown` so that a row can hold whatever was received, not just well-formed
 * text.
 */
const red = (usuario: unknown, url_sn: unknown, url: unknown) => ({ usuario, url_sn, url });

describe('outbound actions', () => {
  // Each row is an action and the exact list of addresses opened, where an empty list means
  // refused. Numbers must not go through plain String(), which turns 1e21 into "1e+21" and 1e-7
  // into "1e-7". A link keeps its ?, &, = and #, while a space becomes %20 and ñ becomes %C3%B1.
  // The tab inside "java\tscript:" matters because URL parsers drop tabs, so a browser would read
  // that link as a javascript: one.
  it.each<[string, (a: OutboundActions) => void, string[]]>([
    // Phone rows: values as received, run together.
    ['area code as the text 04', (a) => a.abrirUrlLlamada({ codigo_area: '04', numero_telefono: '2345678' }), ['tel:042345678']],
    ['area code as the number 4 loses the zero', (a) => a.abrirUrlLlamada({ codigo_area: 4, numero_telefono: '2345678' }), ['tel:42345678']],
    ['numbers in plain decimal, never exponent form', (a) => a.abrirUrlLlamada({ codigo_area: 4, numero_telefono: 1e21 }), ['tel:41000000000000000000000']],
    ['a missing area code is left out', (a) => a.abrirUrlLlamada({ codigo_area: null, numero_telefono: '2345678' }), ['tel:2345678']],
    ['no phone row', (a) => a.abrirUrlLlamada(null), []],
    // Detail phone: guard trims, the address does not.
    ['a number with spaces around it', (a) => a.abrirTel(' 0991234567 '), ['tel:%200991234567%20']],
    ['a number received as a number', (a) => a.abrirTel(42), ['tel:42']],
    ['a blank number', (a) => a.abrirTel('   '), []],
    ['an empty number', (a) => a.abrirTel(''), []],
    ['no number', (a) => a.abrirTel(undefined), []],
    // Web site: always http:// in front.
    ['a site address', (a) => a.abrirWeb('www.tarvel.com'), ['http://www.tarvel.com']],
    ['a site that already has a scheme', (a) => a.abrirWeb('https://tarvel.com'), ['http://https://tarvel.com']],
    ['a site with a percent sign', (a) => a.abrirWeb('tarvel.com/50%'), ['http://tarvel.com/50%25']],
    ['a site of spaces only', (a) => a.abrirWeb('    '), []],
    ['no site', (a) => a.abrirWeb(null), []],
    // Social networks: the row's own link, when it is a web page.
    ['url_sn " S " opens', (a) => a.abrirUrlRed(red('tarvel', ' S ', 'https://facebook.com/tarvel')), ['https://facebook.com/tarvel']],
    ['the link is encoded as one address', (a) => a.abrirUrlRed(red('tarvel', 'S', 'HTTP://x.com/Pe ña?a=1&b=2#top')), ['HTTP://x.com/Pe%20%C3%B1a?a=1&b=2#top']],
    ['an empty usuario', (a) => a.abrirUrlRed(red('', 'S', 'https://facebook.com/tarvel')), []],
    ['a usuario of spaces', (a) => a.abrirUrlRed(red('  ', 'S', 'https://facebook.com/tarvel')), []],
    ['url_sn "N"', (a) => a.abrirUrlRed(red('tarvel', 'N', 'https://facebook.com/tarvel')), []],
    ['url_sn in lower case', (a) => a.abrirUrlRed(red('tarvel', 's', 'https://facebook.com/tarvel')), []],
    ['no row', (a) => a.abrirUrlRed(undefined), []],
    ['a javascript: link', (a) => a.abrirUrlRed(red('x', 'S', 'javascript:alert(1)')), []],
    ['a javascript: link behind a tab', (a) => a.abrirUrlRed(red('x', 'S', 'java\tscript:alert(1)')), []],
    ['a data: link', (a) => a.abrirUrlRed(red('x', 'S', 'data:text/html,<script>alert(1)</script>')), []],
    ['a file: link', (a) => a.abrirUrlRed(red('x', 'S', 'file:///etc/passwd')), []],
    ['a link without a scheme', (a) => a.abrirUrlRed(red('x', 'S', 'facebook.com/tarvel')), []],
    ['a link with a space in front', (a) => a.abrirUrlRed(red('x', 'S', ' https://facebook.com/tarvel')), []],
    // Maps: spaces %20, an accented letter two groups, ( ) : , ? kept.
    [
      'a place named with spaces and accents',
      (a) => a.abrirUrlMapa({ latitud: -2.170998, longitud: -79.922359, razon_social: 'Café Las Peñas' }),
      ['geo:0,0?q=-2.170998,-79.922359(Caf%C3%A9%20Las%20Pe%C3%B1as)'],
    ],
    [
      'positions received as text, punctuation in the name',
      (a) => a.abrirUrlMapa({ latitud: '-0.18', longitud: '-78.47', razon_social: 'Hotel: Quito, ¿Sí?' }),
      ['geo:0,0?q=-0.18,-78.47(Hotel:%20Quito,%20%C2%BFS%C3%AD?)'],
    ],
    ['a tiny number in plain decimal', (a) => a.abrirUrlMapa({ latitud: 1e-7, longitud: 0, razon_social: 'X' }), ['geo:0,0?q=0.0000001,0(X)']],
    ['a position not yet known', (a) => a.abrirUrlMapa({ latitud: '', longitud: '', razon_social: 'Tarvel' }), ['geo:0,0?q=,(Tarvel)']],
    ['no record', (a) => a.abrirUrlMapa(null), []],
    ['the privacy notice', (a) => a.abrirPrivacidad(), ['https://www.tarvel.com/politica_privacidad.pdf']],
  ])('%s', (_name, act, opened) => {
    const { actions, port, log } = setup();
    act(actions);
    expect(port.opened).toEqual(opened);
    // A refusal is an ordinary outcome here, so it must not write to the log.
    expect(log.lines).toEqual([]);
  });

  // Half of a surrogate pair has no UTF-8 form, and the standard URI encoders throw a URIError on
  // it. That error has to end in the log, with nothing opened. Just the start of the line is
  // compared, as the rest is the engine's own wording.
  it.each<[string, (a: OutboundActions) => void]>([
    ['a name with a lone surrogate', (a) => a.abrirUrlMapa({ latitud: 1, longitud: 2, razon_social: 'Caf\uD800' })],
    ['a number with a lone surrogate', (a) => a.abrirTel('099\uDC00')],
    ['a link with a lone surrogate', (a) => a.abrirUrlRed(red('x', 'S', 'https://x.com/\uD83D'))],
  ])('%s does nothing and writes one log line', (_name, act) => {
    const { actions, port, log } = setup();
    act(actions);
    expect(port.opened).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Outbound address ERROR: /);
  });

  it('a site base with a trailing slash still gives one slash before the notice', () => {
    // The base ends in a slash and the notice's path needs one before it; joined as they are they
    // would give two.
    const { actions, port } = setup('https://www.tarvel.com/');
    actions.abrirPrivacidad();
    expect(port.opened).toEqual(['https://www.tarvel.com/politica_privacidad.pdf']);
  });

  // A port may fail by throwing during the call or by returning a promise that rejects, and a try
  // block around an unawaited call catches just the first.
  it.each<[string, () => void | Promise<void>]>([
    ['at once', () => { throw new Error('no handler for tel:') }],
    ['later', () => Promise.reject(new Error('no handler for tel:'))],
  ])('a handler that fails %s is logged, not thrown', async (_when, open) => {
    const log = new MemoryLog();
    const actions = createOutbound({ open }, log, '');
    expect(() => actions.abrirTel('042345678')).not.toThrow();
    // One turn of the promise queue must be enough for the rejection to reach the log. The thrown
    // error is there already.
    await Promise.resolve();
    expect(log.lines).toEqual(['Outbound address ERROR: no handler for tel:']);
  });
});

function fakeWindow() {
  const location = { href: 'https://app.test/', assign: vi.fn<(url: string) => void>() };
  // The cast is needed because the fake has just the two members used, `open` and `location`. The
  // location is also returned by itself to keep the mock type of `assign`.
  return { win: { open: vi.fn(), location } as unknown as Window & { open: ReturnType<typeof vi.fn> }, location };
}

describe('browser handlers', () => {
  // Columns are the address, the full arguments of each window.open call, and the addresses given
  // to location.assign. Web pages open in a new tab, and "noopener" keeps that page from reaching
  // this window. A phone number goes through assign, so no empty tab is left behind. A geo address
  // becomes a map page: by position when it has one, else by a search for the name, which stays
  // encoded once. Latitude 95 lies beyond 90 and the name is empty, so neither way is left.
  it.each<[string, string, unknown[][], string[]]>([
    ['a web page', 'http://www.tarvel.com', [['http://www.tarvel.com', '_blank', 'noopener']], []],
    ['a secure page', 'https://facebook.com/tarvel', [['https://facebook.com/tarvel', '_blank', 'noopener']], []],
    ['a phone number', 'tel:042345678', [], ['tel:042345678']],
    [
      'a place with a position',
      'geo:0,0?q=-2.170998,-79.922359(Caf%C3%A9%20Las%20Pe%C3%B1as)',
      [['https://www.openstreetmap.org/?mlat=-2.170998&mlon=-79.922359#map=17/-2.170998/-79.922359', '_blank', 'noopener']],
      [],
    ],
    [
      'a place without a position',
      'geo:0,0?q=,(Caf%C3%A9%20Las%20Pe%C3%B1as)',
      [['https://www.openstreetmap.org/search?query=Caf%C3%A9%20Las%20Pe%C3%B1as', '_blank', 'noopener']],
      [],
    ],
    ['a place out of range and unnamed', 'geo:0,0?q=95,10()', [], []],
    ['another scheme', 'javascript:alert(1)', [], []],
  ])('%s', (_name, address, opens, assigned) => {
    const { win, location } = fakeWindow();
    // The result is not awaited: the window calls are expected to have been made by the time
    // `open` returns.
    void webOutbound(win).open(address);
    expect(win.open.mock.calls).toEqual(opens);
    expect(location.assign.mock.calls.map((c) => c[0])).toEqual(assigned);
  });
});
