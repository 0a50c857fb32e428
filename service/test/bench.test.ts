// The bench harness's pure parts: spreads and verdicts, the report page, progress without a terminal, and the
// benchmarks' shared helpers (scratch user data, interleaving, figures handed to the harness).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { interleavedRows, measureInterleaved, openBenchStore, printTable, reportRows, type ResultRow } from '../bench/lib';
import { startProgress } from '../src/progress';
import { userDataFileFor } from '../src/store/users';
import { sharedDataset, tempDir } from './support/dataset';

interface Spread {
  min: number;
  median: number;
  max: number;
}
/**
 * One action, reached one way in one mode, as measured in a single run. Several of these make up a
 * Figure.
 */
interface Line {
  bench: string;
  action: string;
  via: string;
  mode: string;
  n: number;
  p50: number;
  p99: number;
  max: number;
  budgetP99?: number;
  samples?: number[];
}
/**
 * The lines that share action, via and mode, gathered over the runs. Its p50 and p99 are spreads
 * of each run's own percentile, not percentiles of the pooled samples.
 */
interface Figure {
  action: string;
  via: string;
  mode: string;
  bench: string;
  runs: { samples: number[] }[];
  p50: Spread;
  p99: Spread;
  budgetP99?: number;
}
/**
 * A row ready to print: measured and budget are already formatted text with their units, so
 * judging must happen before a row is built.
 */
interface Verdict {
  figure: string;
  measured: string;
  budget: string;
  verdict: string;
}
/**
 * A value other than a request timing, such as a download size or a score, with one entry in
 * values per run. Without a budget it is shown but not judged.
 */
interface Other {
  figure: string;
  unit: string;
  values: number[];
  budget?: number | { min?: number; max?: number };
}
interface Figures {
  spread(values: number[]): Spread;
  gatherFigures(records: Line[]): Figure[];
  gatherOthers(lines: { figure: string; unit: string; value: number; budget?: object }[]): Other[];
  verdicts(figures: Figure[], others?: Other[], missing?: { figure: string; why: string }[]): Verdict[];
  failsStrict(rows: Verdict[]): boolean;
  verdictTable(rows: Verdict[]): string;
  wholeFrames(deltas: number[]): number[];
}
interface Report {
  renderReport(input: { figures?: Figure[]; peer?: Figure[]; verdicts?: Verdict[]; notes?: string[] }): string;
  distribution(samples: number[], n?: number): [number, number][];
}
/**
 * benchSchedule returns pairs of file and run number, the runs counted from 1.
 */
interface Harness {
  settings(args: string[], env?: Record<string, string>): { scale: number; runs: number; db: string; strict: boolean; parts: string[] };
  unchangedVerdict(before: object, after: object): Verdict;
  benchSchedule(files: string[], runs: number): [string, number][];
}
/**
 * The values fill $1, $2 and so on in the text, by position. The optional clock fixes day and
 * minute, so the open-now filter can be tested at a known time.
 */
interface Peer {
  tsQuery(text: string): string | undefined;
  searchSql(body: unknown, clock?: { dia: number; minuto: number }): { text: string; values: unknown[] };
  whitePagesSql(obj: unknown): { text: string; values: unknown[] };
}

/**
 * Resolved from this file's folder, so the tests work from any working directory.
 */
const scripts = join(import.meta.dirname, '../../scripts');
/**
 * The path is put together at run time, so TypeScript cannot see the module's own types and the
 * cast to T is unchecked: a renamed function shows up only when a test calls it. import() takes a
 * URL, and an absolute Windows path would be misread as one, hence pathToFileURL.
 */
const load = async <T>(file: string): Promise<T> => (await import(pathToFileURL(join(scripts, file)).href)) as T;

/**
 * Filled by beforeAll, so these four are undefined while the describe bodies and it.each tables
 * are being collected. Use them inside tests or in functions that tests call.
 */
let figures: Figures;
let report: Report;
let harness: Harness;
let peer: Peer;
beforeAll(async () => {
  figures = await load<Figures>('bench/figures.mjs');
  report = await load<Report>('bench/report.mjs');
  harness = await load<Harness>('bench.mjs');
  peer = await load<Peer>('bench-peer.mjs');
});

/**
 * Builds a line whose other times follow from its p99: a p99 of 12 gives a p50 of 3 and a max of
 * 24. The overrides in more are spread last, so they win over the defaults.
 */
const rec = (action: string, via: string, p99: number, more: Partial<Line> = {}): Line => ({
  bench: 'search.bench.ts',
  action,
  via,
  mode: 'warm',
  n: 3,
  p50: p99 / 4,
  p99,
  max: p99 * 2,
  samples: [1, 2, p99],
  ...more,
});

describe('spread of the runs', () => {
  it.each([
    [[3, 1, 2], { min: 1, median: 2, max: 3 }],
    [[7], { min: 7, median: 7, max: 7 }],
    // An even count takes the lower middle: a figure the runs really measured.
    [[4, 1, 3, 2], { min: 1, median: 2, max: 4 }],
    [[Number.NaN, 5, 9, 1], { min: 1, median: 5, max: 9 }],
  ])('%j', (values, want) => {
    // NaN is left out of the ranking: NaN, 5, 9 and 1 leave 1, 5 and 9, with 5 in the middle.
    expect(figures.spread(values)).toEqual(want);
  });

  // A zero would read as a very fast run and pass any upper limit; NaN cannot be mistaken for a
  // measurement.
  it('is NaN throughout with nothing measured', () => {
    const s = figures.spread([]);
    expect([s.min, s.median, s.max].every(Number.isNaN)).toBe(true);
  });
});

describe('frame times in whole frames', () => {
  it.each([
    ['60 Hz, scattered around each vsync', [16.6, 16.8, 16.7, 33.4, 33.2, 49.9, 50.1, 16.5], [1, 1, 1, 2, 2, 3, 3, 1]],
    ['120 Hz', [8.3, 8.4, 16.7, 8.3, 25.0], [1, 1, 2, 1, 3]],
    // A first delta cut short by where the clock started reads one frame, not none.
    ['a stray short delta', [3, 16.7, 16.6, 33.3], [1, 1, 1, 2]],
    ['nothing measured', [], []],
  ])('%s', (_, deltas, want) => {
    // The frame length is not passed in; it has to come from the deltas themselves. At 60 Hz a
    // delta of 16.7 ms is one frame and 33.4 two, while among the 8.3 ms deltas of 120 Hz the same
    // 16.7 counts as two.
    expect(figures.wholeFrames(deltas)).toEqual(want);
  });
});

describe('verdicts', () => {
  // One slow run among three: the median of 14 stays within 15 ms, where the mean of 22 would not.
  // Built with rec alone, so it may run before the modules are loaded.
  const threeRuns = [12, 14, 40].map((p99) => rec('buscar 211 page 1', 'HTTP', p99));

  it('gathers the runs of a figure and judges the median p99 against the service budget', () => {
    const [f] = figures.gatherFigures(threeRuns);
    expect(f?.runs).toHaveLength(3);
    expect(f?.p99).toEqual({ min: 12, median: 14, max: 40 });
    // The bench file's own figure does not matter: page 1 is 15 ms over HTTP.
    expect(f?.budgetP99).toBe(15);
    const [v] = figures.verdicts(figures.gatherFigures(threeRuns));
    expect(v).toMatchObject({ figure: 'buscar 211 page 1 HTTP warm p99', budget: '<= 15 ms', verdict: 'pass' });
    expect(v?.measured).toBe('14.00 (12.00-40.00) ms, 3 runs');
  });

  it('a miss is a verdict, a measured figure never "not measured"', () => {
    const rows = figures.verdicts(figures.gatherFigures([rec('recomendaciones 1', 'HTTP', 5.3, { bench: 'home.bench.ts', budgetP99: 5 })]));
    const home = rows.find((r) => r.figure.startsWith('recomendaciones 1'));
    expect(home).toMatchObject({ verdict: 'MISS', measured: '5.30 (5.30-5.30) ms, 1 run' });
    // verdicts also adds a row for each expected figure that no run produced. A figure over its
    // budget was measured, so it must not turn up there as well.
    expect(rows.filter((r) => r.verdict === 'not measured').map((r) => r.figure)).not.toContain(home?.figure);
  });

  it('judges the HTTP figure; its in-process twin is shown but not judged; a figure of its own keeps its budget', () => {
    // The in-process inicio 1, at 40 against 15, would be a miss if judged, but its HTTP twin
    // speaks for the action. The drawn tile has no HTTP twin, so its 50 ms is held against its own
    // 40.
    const gathered = figures.gatherFigures([
      rec('inicio 1', 'in-process', 40, { budgetP99: 15 }),
      rec('inicio 1', 'HTTP', 10, { budgetP99: 15 }),
      rec('tile drawn', 'in-process', 50, { bench: 'tiles.bench.ts', budgetP99: 40 }),
    ]);
    // Drops the rows for expected service figures, which these three lines do not supply.
    const rows = figures.verdicts(gathered).filter((r) => r.verdict !== 'not measured');
    expect(rows.map((r) => [r.figure, r.verdict])).toEqual([
      ['inicio 1 HTTP warm p99', 'pass'],
      ['tile drawn in-process warm p99', 'MISS'],
    ]);
  });

  it('cold figures have their own budget', () => {
    // The same action as in threeRuns: 45 ms would miss the warm budget of 15 but fits the cold
    // one of 50.
    const [f] = figures.gatherFigures([rec('buscar 211 page 1', 'HTTP', 45, { bench: 'cold.bench.ts', mode: 'cold' })]);
    expect(f?.budgetP99).toBe(50);
  });

  it('names what was not measured, and the browser figures are judged the same way', () => {
    const rows = figures.verdicts(
      figures.gatherFigures(threeRuns),
      [
        { figure: 'first-load JS', unit: 'KB', values: [723.2, 723.2, 723.2], budget: 150 },
        { figure: 'Lighthouse home', unit: 'score', values: [92, 88, 95], budget: { min: 90 } },
        { figure: 'gzipped', unit: 'KB', values: [200] },
        { figure: 'Lighthouse detail', unit: 'score', values: [64], budget: 90 },
        { figure: 'first contentful paint', unit: 'ms', values: [1890, 1700, 2000], budget: 1000 },
      ],
      [{ figure: 'browser figures', why: 'no browser bench' }],
    );
    const by = new Map(rows.map((r) => [r.figure, r]));
    expect(by.get('first-load JS')).toMatchObject({ verdict: 'MISS', budget: '<= 150 KB', measured: '723.2 (723.2-723.2) KB, 3 runs' });
    // The median is judged, not the worst run: 92 passes a least of 90 although one run scored 88.
    expect(by.get('Lighthouse home')).toMatchObject({ verdict: 'pass', budget: '>= 90 score' });
    expect(by.get('gzipped')?.verdict).toBe('info');
    // A bare number is a most, but a least for a score.
    expect(by.get('Lighthouse detail')).toMatchObject({ verdict: 'MISS', budget: '>= 90 score' });
    expect(by.get('first contentful paint')).toMatchObject({ verdict: 'MISS', budget: '<= 1000 ms', measured: '1890.0 (1700.0-2000.0) ms, 3 runs' });
    expect(by.get('browser figures')).toMatchObject({ verdict: 'not measured', measured: 'not measured: no browser bench' });
    // Nobody handed in throughput or detail figures, yet each gets a row, so a bench that did not
    // run stays visible.
    expect(by.get('throughput')?.verdict).toBe('not measured');
    expect(by.get('detail (311) p99')?.verdict).toBe('not measured');
  });

  it('counts throughput the throughput bench hands over as measured, its worked-out least shown rounded', () => {
    // The least is a product, 6 times 1433.4, and floating-point arithmetic can leave a long tail
    // of digits; the table must show 8600.4.
    const handed = figures.gatherOthers([
      { figure: 'throughput, 15 workers', unit: 'req/s', value: 9000, budget: { min: 6 * 1433.4 } },
    ]);
    const by = new Map(figures.verdicts(figures.gatherFigures(threeRuns), handed).map((r) => [r.figure, r]));
    // The placeholder row named plain throughput has to give way once a figure with a longer name,
    // such as the one for 15 workers, is handed over.
    expect(by.has('throughput')).toBe(false);
    expect(by.get('throughput, 15 workers')).toMatchObject({ verdict: 'pass', budget: '>= 8600.4 req/s' });
  });

  it('a run of the app alone expects no service figures, and shows a score whole', () => {
    const rows = figures.verdicts([], [{ figure: 'Lighthouse performance, Status', unit: 'score', values: [74], budget: { min: 90 } }]);
    // toEqual on the whole list proves that no placeholder rows were added for the service. The
    // lone score also comes without a range or a run count.
    expect(rows).toEqual([{ figure: 'Lighthouse performance, Status', measured: '74 score', budget: '>= 90 score', verdict: 'MISS' }]);
  });

  it('judges a share the bench files hand over (search quality) against its least', () => {
    // Three lines with the same figure name, one per run, become a single entry with three values.
    const others = figures.gatherOthers([1, 2, 3].map(() => ({ figure: 'typo recall', unit: 'share', value: 0.987, budget: { min: 0.95 } })));
    expect(others).toEqual([{ figure: 'typo recall', unit: 'share', values: [0.987, 0.987, 0.987], budget: { min: 0.95 } }]);
    // The values are swapped for a failing set: sorted they are 0.93, 0.94 and 0.96, so the median
    // 0.94 falls short of 0.95 although one run reached it.
    const [v] = figures.verdicts([], [{ ...others[0]!, values: [0.94, 0.96, 0.93] }]).filter((r) => r.figure === 'typo recall');
    expect(v).toMatchObject({ verdict: 'MISS', budget: '>= 0.95 share', measured: '0.940 (0.930-0.960) share, 3 runs' });
  });

  it.each([
    [['pass', 'info'], false],
    [['pass', 'MISS'], true],
    [['pass', 'not measured'], true],
  ])('--strict fails on %j: %s', (kinds, fails) => {
    // A figure without a budget (info) does no harm, but one that was not measured fails the
    // strict run just as a miss does; otherwise skipping a bench would be a way to pass.
    expect(figures.failsStrict(kinds.map((verdict) => ({ figure: 'x', measured: '', budget: '', verdict })))).toBe(fails);
  });

  it('prints one table, columns lined up', () => {
    const text = figures.verdictTable([
      { figure: 'a', measured: '1 ms', budget: '<= 5 ms', verdict: 'pass' },
      { figure: 'longer name', measured: '10 ms', budget: '<= 5 ms', verdict: 'MISS' },
    ]);
    const lines = text.split('\n');
    // Two heading lines, then the two rows, which is why the rows are read at indexes 2 and 3.
    expect(lines).toHaveLength(4);
    // The short name is padded to the width of the longer one, so both measured values start in
    // the same column.
    expect(lines[2]?.indexOf('1 ms')).toBe(lines[3]?.indexOf('10 ms'));
  });
});

describe('the report page', () => {
  // A function rather than a constant, because figures is still unset when the describe body runs.
  const gathered = () => [
    ...figures.gatherFigures([rec('buscar 211 page 1', 'HTTP', 9), rec('buscar 211 page 1', 'in-process', 6)]),
  ];

  it('draws each action with its budget, the stand-in beside PostgreSQL, and the verdicts, with nothing to fetch', () => {
    // The peer lines carry a bench name of their own, and the 15 ms budget is set on the gathered
    // figures by hand, so the chart has a limit to draw whatever gatherFigures chose.
    const peerFigures = figures
      .gatherFigures([rec('buscar 211 page 1', 'stand-in', 9, { bench: 'peer' }), rec('buscar 211 page 1', 'PostgreSQL', 300, { bench: 'peer' })])
      .map((f) => ({ ...f, budgetP99: 15 }));
    const html = report.renderReport({
      figures: gathered(),
      peer: peerFigures,
      verdicts: [{ figure: 'buscar <211>', measured: '9 ms', budget: '<= 15 ms', verdict: 'pass' }],
      notes: ['tiny'],
    });
    expect(html.match(/<svg/g)).toHaveLength(2);
    expect(html.match(/budget p99 15 ms/g)).toHaveLength(2);
    expect(html).toContain('<title>PostgreSQL</title>');
    expect(html).toContain('buscar 211 page 1 · warm · beside PostgreSQL');
    // Figure names are escaped, so angle brackets in a name cannot turn into markup.
    expect(html).toContain('buscar &lt;211&gt;');
    // Self-contained: no scripts, no outside addresses.
    expect(html).not.toMatch(/<script|<link|src="http/);
  });

  it('a distribution ends at the slowest sample, rising', () => {
    // The samples come unsorted, yet the last point must be the largest, 5, at a share of 1. If
    // the thinning to 3 points dropped it, the chart would hide the slowest request.
    const points = report.distribution([5, 1, 3, 2, 4], 3);
    expect(points.at(-1)).toEqual([5, 1]);
    expect(points.map(([, share]) => share)).toEqual([...points.map(([, share]) => share)].sort((a, b) => a - b));
  });
});

describe('progress without a terminal', () => {
  const stream = () => {
    const lines: string[] = [];
    return { lines, write: (t: string) => lines.push(t), isTTY: false };
  };

  it('prints one line when the step ends, nothing while it runs', () => {
    const s = stream();
    // The clock is a variable the test moves by hand, so 84 seconds pass without waiting.
    let t = 0;
    const p = startProgress('search.bench.ts run 1/3', { stream: s, now: () => t });
    p.update(50, 1000, 'inicio 1');
    p.update(900, 1000, 'inicio 1');
    t = 84_000;
    p.finish('done, 9 figures');
    // Neither update left a line, which keeps a log file short when a bench reports progress
    // often.
    expect(s.lines).toEqual(['search.bench.ts run 1/3: done, 9 figures (84 s)\n']);
  });

  it('or a line for each update, for the few long steps of making a dataset', () => {
    const s = stream();
    let t = 0;
    const p = startProgress('Making x.db', { stream: s, now: () => t, lineEachUpdate: true });
    t = 1500;
    // The elapsed time is taken when the line is written: 1500 ms shows as 1.5 s, with a decimal
    // that the 84 s above does without.
    p.update(1, 23, 'steps, 24 provincias');
    p.finish('23 steps');
    expect(s.lines).toEqual(['Making x.db: 1/23 steps, 24 provincias (1.5 s)\n', 'Making x.db: 23 steps (1.5 s)\n']);
  });
});

describe('the harness', () => {
  it.each([
    [[], {}, { scale: 1_000_000, runs: 3, strict: false, parts: ['service', 'app', 'lighthouse'] }],
    [['--strict', '--scale', '20000', 'service'], {}, { scale: 20_000, runs: 3, strict: true, parts: ['service'] }],
    [['--runs=1'], { BENCH_SCALE: '5000' }, { scale: 5000, runs: 1, strict: false }],
  ])('%j %j', (args, env, want) => {
    // Options are read both as --runs=1 and as --scale 20000, bare words choose the parts to run,
    // and BENCH_SCALE supplies the scale when no flag does. toMatchObject leaves the fields a row
    // omits unchecked.
    expect(harness.settings(args, env)).toMatchObject(want);
  });

  it('a smaller scale never overwrites the full dataset', () => {
    expect(harness.settings([]).db).toMatch(/data\/bench\.db$/);
    // A scale other than the default becomes part of the file name, so each size has a dataset of
    // its own.
    expect(harness.settings(['--scale', '20000']).db).toMatch(/data\/bench-20000\.db$/);
  });

  it.each([['--scale', 'lots'], ['--runs', '0']])('refuses %s %s', (flag, value) => {
    // Text that is no number and a count of zero are both refused up front, before any bench could
    // start with them.
    expect(() => harness.settings([flag, value])).toThrow(RangeError);
  });

  it.each<[string, string[], number]>([
    ['the files as listed', ['cold.bench.ts', 'detail.bench.ts', 'home.bench.ts', 'search.bench.ts'], 3],
    ['listed in any order', ['whitepages.bench.ts', 'cold.bench.ts', 'home.bench.ts'], 2],
    ['one run', ['home.bench.ts', 'cold.bench.ts'], 1],
  ])('runs every warm bench before any cold one, each file every run (%s)', (_what, files, runs) => {
    // The order is made by the harness, not taken from the list: the second case names a cold file
    // between two warm ones, and it must still come last.
    const order = harness.benchSchedule(files, runs);
    const cold = (file: string) => file.startsWith('cold');
    const firstCold = order.findIndex(([file]) => cold(file));
    // Nothing warm may follow the first cold entry. Each case needs a cold file for this: without
    // one findIndex gives -1, and slice would keep just the last entry.
    expect(order.slice(firstCold).filter(([file]) => !cold(file))).toEqual([]);
    // Compares the pairs regardless of order: each file must appear once for each run, so 4 files
    // and 3 runs make 12 entries. Copying before sorting leaves order intact for the next check.
    expect([...order].sort()).toEqual(files.flatMap((file) => Array.from({ length: runs }, (_, k) => [file, k + 1])).sort());
    // The warm files stay interleaved by run: run k of every file before run k + 1 of any.
    const warmRuns = order.filter(([file]) => !cold(file)).map(([, k]) => k);
    // With three warm files and three runs the numbers read 1, 1, 1, 2, 2, 2, 3, 3, 3. Running one
    // file three times in a row would give 1, 2, 3, 1 and fail.
    expect(warmRuns).toEqual([...warmRuns].sort((a, b) => a - b));
  });

  it('says which part of the dataset changed', () => {
    const before = { size: 10, mtimeMs: 1, sha256: 'abc', version: '6/1000/1' };
    expect(harness.unchangedVerdict(before, { ...before }).verdict).toBe('pass');
    // Names the changed fields in the record's order, mtimeMs first, although the overrides give
    // sha256 first.
    expect(harness.unchangedVerdict(before, { ...before, sha256: 'abd', mtimeMs: 2 })).toMatchObject({ verdict: 'MISS', measured: 'changed: mtimeMs, sha256' });
  });
});

describe('the SQL beside the stand-in', () => {
  // A search request with no filters set: -1 stands for no choice and the texts are empty, except
  // for the words searched. Overrides are merged one level deep, so a test that replaces selUbic
  // has to give all four codes.
  const body = (over: object = {}, obj: object = {}) => ({
    accion: 211,
    pag: 1,
    filtro: 0,
    latitud: null,
    longitud: null,
    obj: {
      texto: 'Farmacias Cruz',
      ubicacion: '',
      latitud: '',
      longitud: '',
      selClie: { codigo_clasificacion: -1, codigo_subclasificacion: -1, razon_social: '' },
      selUbic: { codigo_provincia: -1, codigo_ciudad: -1, codigo_sector: -1, codigo_parroquia: -1 },
      ...obj,
    },
    ...over,
  });

  it('reads the words as the stand-in does: folded prefixes, short ones in names only', () => {
    // Accents are folded and the plural s is dropped, so Farmacias becomes farmacia with :* for a
    // prefix match. The two-letter word also gets the weight A, which limits it to text indexed
    // under that weight.
    expect(peer.tsQuery('Farmacias ÑA')).toBe('farmacia:* & na:*A');
    // Blank text gives undefined rather than an empty query, so the caller can leave the word
    // condition out.
    expect(peer.tsQuery('  ')).toBeUndefined();
  });

  it.each([
    ['words', body(), ["tsv @@ to_tsquery('simple', $1)"], ['farmacia:* & cruz:*']],
    ['no words: listings only', body({}, { texto: '' }), ['tipo = 1'], []],
    ['a chosen city', body({}, { selUbic: { codigo_provincia: 9, codigo_ciudad: 238, codigo_sector: -1, codigo_parroquia: -1 } }), ['ciudad = $1'], [238]],
    ['open now', body({ filtro: 1 }), ['horario IN (SELECT horario FROM franjas WHERE dia = $2 AND abre <= $1 AND $1 < cierra)'], [600, 3]],
    ['pictures', body({ filtro: 3 }), ['multimedia'], []],
    ['page 3', body({ pag: 3 }), ['OFFSET 40', 'count(*) OVER ()'], []],
  ])('%s', (_name, b, parts, values) => {
    const sql = peer.searchSql(b, { dia: 3, minuto: 600 });
    for (const part of parts) expect(sql.text).toContain(part);
    // Only the leading values are compared. The city and open-now cases still search for Farmacias
    // Cruz, yet 238 and 600 come first: the filters take their numbers before the words do. Page 3
    // skips two pages of 20, hence OFFSET 40.
    expect(sql.values.slice(0, values.length)).toEqual(values);
  });

  it('white pages match names only, in the area asked for', () => {
    const sql = peer.whitePagesSql({ a: '04', t: '', p: 'zambrano m', n: 1 });
    // Here even the long word carries the weight A, unlike in the main search, and the area
    // follows as the second value.
    expect(sql.values).toEqual(['zambrano:*A & m:*A', '04']);
    // The area 00 stands for the whole country, so no area condition may appear.
    expect(peer.whitePagesSql({ a: '00', t: '', p: 'zambrano', n: 2 }).text).not.toContain('area =');
  });
});

describe('the benchmarks’ helpers', () => {
  // reportRows sets the exit code of this very process on a miss. Left at 1, it would make the
  // whole test run end as failed although its tests passed.
  afterEach(() => {
    vi.unstubAllEnvs();
    process.exitCode = undefined;
  });

  it('log the measured searches to a scratch file, never beside the dataset the trends read', () => {
    const data = sharedDataset();
    vi.stubEnv('BENCH_DB', data);
    // Blanked so that a setting in the developer's own environment cannot decide where the
    // searches are logged.
    vi.stubEnv('USER_DATA_FILE', '');
    const store = openBenchStore();
    try {
      expect(store.userFile).not.toBe(userDataFileFor(data));
    } finally {
      store.close();
    }
    const named = join(tempDir(), 'usuarios.db');
    vi.stubEnv('USER_DATA_FILE', named);
    const other = openBenchStore();
    try {
      // A file named in the environment is used as given, in place of a scratch one.
      expect(other.userFile).toBe(named);
    } finally {
      other.close();
    }
  });

  it('measure every way on the same inputs, interleaved, the order turning round', async () => {
    const calls: string[] = [];
    const stats = await measureInterleaved([1, 2, 3], { a: (x: number) => calls.push(`a${x}`), b: (x: number) => calls.push(`b${x}`) }, 0);
    // The first way leads on inputs 1 and 3, the second on input 2, so neither always profits from
    // what the other has just warmed up. Three inputs make n 3 for each way.
    expect(calls).toEqual(['a1', 'b1', 'b2', 'a2', 'a3', 'b3']);
    expect(stats.a?.n).toBe(3);
    // One row per way, with the key as its via and the same budget on each.
    expect(interleavedRows('x', stats, 5).map((r) => [r.via, r.budgetP99])).toEqual([
      ['a', 5],
      ['b', 5],
    ]);
  });

  it('under the harness, hand each figure over as a JSON line and leave judging (and the exit code) to it', () => {
    const file = join(tempDir(), 'results.jsonl');
    vi.stubEnv('BENCH_RESULTS', file);
    vi.stubEnv('BENCH_MODE', 'cold');
    // A p99 of 9 against a budget of 5 is a miss on purpose: the exit code must stay unset even
    // so.
    const rows: ResultRow[] = [{ action: 'recomendaciones 1', via: 'HTTP', stats: { n: 2, p50: 4, p99: 9, max: 9, samples: [4, 9] }, budgetP99: 5 }];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    reportRows('Home', rows);
    printTable('Home again', rows);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    expect(process.exitCode).toBeUndefined();
    expect(existsSync(file)).toBe(true);
    // trim removes the final newline; without it the last piece would be empty and JSON.parse
    // would throw.
    const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Line);
    // Two calls, two lines: both functions write to the file, and the second appends instead of
    // replacing the first.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ action: 'recomendaciones 1', via: 'HTTP', mode: 'cold', p99: 9, budgetP99: 5, samples: [4, 9] });
  });

  it('run alone, a miss still fails the script', () => {
    vi.stubEnv('BENCH_RESULTS', '');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same kind of miss as above, 9 against 5, but with no results file to hand it to, so the
    // script itself must signal it.
    reportRows('Home', [{ action: 'x', via: 'HTTP', stats: { n: 1, p50: 9, p99: 9, max: 9 }, budgetP99: 5 }]);
    log.mockRestore();
    expect(process.exitCode).toBe(1);
  });
});
