// The pure part of `npm run bench`: gathering each figure's runs, their spread, and one verdict per budget.

/** Smallest, middle and largest of some numbers (the lower middle of an even count); NaN when there are none. */
export function spread(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] };
}

/**
 * The service's budgets, p99 in ms over loopback HTTP: they override whatever a bench file says for the same
 * figure. A bench file's own budget (tiles, white pages by number) stands for figures not named here.
 */
export const SERVICE_BUDGETS = [
  { action: 'inicio 1', mode: 'warm', p99: 15 },
  { action: 'inicio 1 near', mode: 'warm', p99: 15 },
  { action: 'buscar 211 page 1', mode: 'warm', p99: 15 },
  { action: 'buscar 211 page 1 near', mode: 'warm', p99: 15 },
  { action: 'buscar 211 pages 2-5', mode: 'warm', p99: 15 },
  { action: 'buscar 14 name', mode: 'warm', p99: 15 },
  { action: 'buscar 211 open now', mode: 'warm', p99: 30 },
  { action: 'buscar 211 near', mode: 'warm', p99: 30 },
  { action: 'buscar 211 pictures', mode: 'warm', p99: 30 },
  { action: 'recomendaciones 1', mode: 'warm', p99: 5 },
  { action: 'buscar 18', mode: 'warm', p99: 5 },
  { action: 'buscar 19', mode: 'warm', p99: 5 },
  { action: /\b311\b/, mode: 'warm', p99: 5 },
  { action: 'buscar 211 page 1', mode: 'cold', p99: 50 },
];

/** Figures that must be there: a verdict "not measured" names what is missing. */
export const EXPECTED = [
  { figure: 'detail (311) p99', test: (f) => /\b311\b/.test(f.action), why: 'no detail bench' },
  { figure: 'throughput', test: (f) => /throughput|req\/s/i.test(`${f.bench} ${f.action ?? f.figure}`), why: 'no throughput bench' },
  { figure: 'cold page 1 p99', test: (f) => f.mode === 'cold', why: 'no cold run' },
];

/** The service's p99 budget (ms) for an action over HTTP, if it has one. */
export const serviceBudget = (action, mode = 'warm') =>
  SERVICE_BUDGETS.find((b) => b.mode === mode && (typeof b.action === 'string' ? b.action === action : b.action.test(action)))?.p99;

const budgetFor = (f) => (f.via === 'HTTP' ? serviceBudget(f.action, f.mode) : undefined);

/**
 * Groups the JSON lines the bench files wrote (one per figure per run) into figures: the spread of p50 and p99
 * over the runs, every run's samples, and the budget that applies.
 */
export function gatherFigures(records) {
  const byKey = new Map();
  for (const r of records) {
    const key = [r.bench, r.mode, r.action, r.via].join('\u0000');
    let f = byKey.get(key);
    if (!f) {
      f = { bench: r.bench, title: r.title, action: r.action, via: r.via, mode: r.mode ?? 'warm', runs: [] };
      byKey.set(key, f);
    }
    f.runs.push({ n: r.n, p50: r.p50, p99: r.p99, max: r.max, samples: r.samples ?? [] });
  }
  const all = [...byKey.values()];
  // A budget is the service's, over HTTP: the in-process twin of an HTTP figure is shown, not judged.
  const judged = (f) =>
    f.via === 'HTTP' || !all.some((g) => g !== f && g.via === 'HTTP' && g.bench === f.bench && g.action === f.action && g.mode === f.mode);
  return all.map((f) => ({
    ...f,
    p50: spread(f.runs.map((r) => r.p50)),
    p99: spread(f.runs.map((r) => r.p99)),
    budgetP99: judged(f)
      ? (budgetFor(f) ?? records.find((r) => r.bench === f.bench && r.action === f.action && r.via === f.via)?.budgetP99)
      : undefined,
  }));
}

/** Figures that are not latencies, as the bench files wrote them (one line per run): their values together. */
export function gatherOthers(lines) {
  const byFigure = new Map();
  for (const l of lines) {
    const f = byFigure.get(l.figure) ?? { figure: l.figure, unit: l.unit, values: [], budget: l.budget };
    f.values.push(l.value);
    byFigure.set(l.figure, f);
  }
  return [...byFigure.values()];
}

const num = (x, digits = 2) => (Number.isFinite(x) ? x.toFixed(digits) : '-');
const range = (s, digits = 2) => `${num(s.median, digits)} (${num(s.min, digits)}-${num(s.max, digits)})`;

/** Units where more is better: a bare number budget for them is a least. */
export const moreIsBetter = (unit) => /score|share|req\/s|fps/i.test(unit ?? '');

/**
 * Whether `value` keeps within `budget`: `{ min }` a least, `{ max }` a most, a number a most (a least for a
 * unit where more is better, such as a Lighthouse score).
 */
export function within(value, budget, unit) {
  if (!Number.isFinite(value)) return false;
  if (typeof budget === 'number') return moreIsBetter(unit) ? value >= budget : value <= budget;
  if (budget && typeof budget.min === 'number' && value < budget.min) return false;
  if (budget && typeof budget.max === 'number' && value > budget.max) return false;
  return true;
}

export const budgetText = (budget, unit) => {
  // A budget worked out from another figure (6x one worker) is shown as people would write it.
  const shown = (x) => String(Math.round(x * 1000) / 1000);
  if (typeof budget === 'number') return `${moreIsBetter(unit) ? '>=' : '<='} ${shown(budget)} ${unit}`;
  const parts = [];
  if (typeof budget?.min === 'number') parts.push(`>= ${shown(budget.min)} ${unit}`);
  if (typeof budget?.max === 'number') parts.push(`<= ${shown(budget.max)} ${unit}`);
  return parts.join(', ');
};

/**
 * One verdict per budget, all judged alike: the median over the runs against the budget.
 * `others` are figures measured outside the bench files (first-load bytes, the browser's), each
 * `{ figure, unit, values, budget }`; `missing` are `{ figure, why }` for parts that could not be measured.
 */
export function verdicts(figures, others = [], missing = []) {
  const out = [];
  for (const f of figures) {
    if (f.budgetP99 === undefined) continue;
    out.push({
      figure: `${f.action} ${f.via} ${f.mode} p99`,
      measured: `${range(f.p99)} ms, ${f.runs.length} run${f.runs.length === 1 ? '' : 's'}`,
      budget: `<= ${f.budgetP99} ms`,
      verdict: within(f.p99.median, f.budgetP99) ? 'pass' : 'MISS',
    });
  }
  // The service's own figures are expected only from a run that measured the service.
  for (const e of figures.length > 0 ? EXPECTED : []) {
    if (!figures.some(e.test) && !others.some(e.test)) out.push({ figure: e.figure, measured: `not measured: ${e.why}`, budget: '', verdict: 'not measured' });
  }
  for (const o of others) {
    const s = spread(o.values ?? []);
    const digits = { ms: 1, KB: 1, share: 3, score: 0 }[o.unit] ?? 2;
    out.push({
      figure: o.figure,
      measured: `${o.values?.length > 1 ? range(s, digits) : num(s.median, digits)} ${o.unit}${o.values?.length > 1 ? `, ${o.values.length} runs` : ''}`,
      budget: o.budget === undefined ? '' : budgetText(o.budget, o.unit),
      verdict: o.budget === undefined ? 'info' : within(s.median, o.budget, o.unit) ? 'pass' : 'MISS',
    });
  }
  for (const m of missing) out.push({ figure: m.figure, measured: `not measured: ${m.why}`, budget: '', verdict: 'not measured' });
  return out;
}

/** True when the run should fail under `--strict`: a budget missed or a figure not measured. */
export const failsStrict = (rows) => rows.some((r) => r.verdict === 'MISS' || r.verdict === 'not measured');

/** Plain text table, columns padded. */
export function textTable(head, body) {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => String(row[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export const verdictTable = (rows) =>
  textTable(
    ['figure', 'measured: median (min-max)', 'budget', 'verdict'],
    rows.map((r) => [r.figure, r.measured, r.budget, r.verdict]),
  );

/** Every figure's spread: p50 and p99, median (min-max) over the runs. */
export const figureTable = (figures) =>
  textTable(
    ['action', 'via', 'mode', 'runs', 'n', 'p50 ms', 'p99 ms'],
    figures.map((f) => [f.action, f.via, f.mode, f.runs.length, f.runs[0]?.n ?? 0, range(f.p50), range(f.p99)]),
  );

/**
 * Frame times counted in the display's frames: the interval is the typical delta among the shortest ones (a 60 Hz
 * screen gives 16.6–16.8 ms), so two frames missed read 3 whether rAF said 49.9 or 50.1.
 */
export function wholeFrames(deltas) {
  const s = deltas.filter((d) => Number.isFinite(d) && d > 4).sort((a, b) => a - b);
  if (s.length === 0) return [];
  const shortest = s.filter((d) => d < s[0] * 1.5);
  const interval = shortest[shortest.length >> 1];
  return deltas.map((d) => Math.max(1, Math.round(d / interval)));
}
