// The bench's figures as one self-contained page (inline SVG, no scripts, no server): for each action the
// distribution of its latencies (share of requests answered within x ms, all runs together), one line per way it
// was measured (in-process, HTTP, PostgreSQL when `bench:peer` ran), its budget drawn in, and the verdicts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const COLOURS = { 'in-process': '#4b7bd6', HTTP: '#1a9c5b', PostgreSQL: '#c0562a', 'stand-in': '#1a9c5b' };
const OTHER = ['#8a5cc2', '#b08900', '#555555'];
const W = 560;
const H = 180;
const PAD = { l: 44, r: 12, t: 10, b: 30 };

export const escapeHtml = (s) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/**
 * At most `n` points of the distribution of `samples`: [ms, share answered within it], spaced evenly on the tail
 * scale the chart draws, from the fastest sample to the slowest.
 */
export function distribution(samples, n = 120) {
  const sorted = samples.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  const ranks = new Set([1]);
  for (let i = 1; i < n; i++) ranks.add(Math.max(1, Math.ceil((1 - 10 ** ((-3 * i) / n)) * sorted.length)));
  ranks.add(sorted.length);
  return [...ranks].sort((a, b) => a - b).map((rank) => [sorted[rank - 1], rank / sorted.length]);
}

const fmt = (x) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

/** One action's chart: a line per series ({ label, samples }), x in ms on a log scale, the budget as a red rule. */
export function chart(series, budget) {
  const all = series.flatMap((s) => s.samples).filter((x) => Number.isFinite(x) && x > 0);
  if (budget) all.push(budget);
  if (all.length === 0) return '<p>no samples</p>';
  const lo = Math.log10(Math.max(0.01, Math.min(...all)) * 0.8);
  const hi = Math.log10(Math.max(...all) * 1.25);
  const x = (ms) => PAD.l + ((Math.log10(Math.max(ms, 0.01)) - lo) / (hi - lo || 1)) * (W - PAD.l - PAD.r);
  // The share answered on a tail scale (p50, p90, p99, p99.9 evenly apart), so the slow requests get the room.
  const tail = (share) => Math.min(3, -Math.log10(Math.max(1e-3, 1 - share))) / 3;
  const y = (share) => H - PAD.b - tail(share) * (H - PAD.t - PAD.b);
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img">`];
  for (const [share, label] of [[0, 'p0'], [0.5, 'p50'], [0.9, 'p90'], [0.99, 'p99'], [0.999, 'p99.9']]) {
    parts.push(`<line x1="${PAD.l}" x2="${W - PAD.r}" y1="${y(share).toFixed(1)}" y2="${y(share).toFixed(1)}" stroke="#ddd"/>`);
    parts.push(`<text x="${PAD.l - 4}" y="${(y(share) + 4).toFixed(1)}" text-anchor="end" font-size="10">${label}</text>`);
  }
  for (let e = Math.ceil(lo); e <= Math.floor(hi); e++) {
    for (const m of [1, 2, 5]) {
      const ms = m * 10 ** e;
      if (Math.log10(ms) < lo || Math.log10(ms) > hi) continue;
      parts.push(`<line x1="${x(ms)}" x2="${x(ms)}" y1="${PAD.t}" y2="${H - PAD.b}" stroke="#f0f0f0"/>`);
      parts.push(`<text x="${x(ms)}" y="${H - PAD.b + 14}" text-anchor="middle" font-size="10">${fmt(ms)}</text>`);
    }
  }
  parts.push(`<text x="${W - PAD.r}" y="${H - 4}" text-anchor="end" font-size="10">ms</text>`);
  series.forEach((s, i) => {
    const colour = COLOURS[s.label] ?? OTHER[i % OTHER.length];
    const points = distribution(s.samples).map(([ms, share]) => `${x(ms).toFixed(1)},${y(share).toFixed(1)}`);
    if (points.length) parts.push(`<polyline fill="none" stroke="${colour}" stroke-width="2" points="${points.join(' ')}"><title>${escapeHtml(s.label)}</title></polyline>`);
  });
  if (budget) {
    parts.push(`<line x1="${x(budget)}" x2="${x(budget)}" y1="${PAD.t}" y2="${H - PAD.b}" stroke="#d00" stroke-dasharray="4 3"/>`);
    const right = x(budget) > W / 2;
    parts.push(`<text x="${x(budget) + (right ? -3 : 3)}" y="${PAD.t + 10}" text-anchor="${right ? 'end' : 'start'}" font-size="10" fill="#d00">budget p99 ${budget} ms</text>`);
  }
  parts.push('</svg>');
  return parts.join('');
}

const legend = (series) =>
  series
    .map((s, i) => `<span class="key" style="border-color:${COLOURS[s.label] ?? OTHER[i % OTHER.length]}">${escapeHtml(s.label)}</span>`)
    .join(' ');

const range = (s) => (Number.isFinite(s.median) ? `${s.median.toFixed(2)} (${s.min.toFixed(2)}-${s.max.toFixed(2)})` : '-');

/**
 * The page. `figures` as gathered from the bench files, `peer` the same for `bench:peer` (via "PostgreSQL" and
 * "stand-in"), `verdicts` the verdict table's rows, `notes` lines said at the top.
 */
export function renderReport({ figures = [], peer = [], verdicts = [], notes = [] }) {
  const groups = new Map();
  for (const f of [...figures, ...peer]) {
    const key = `${f.action} · ${f.mode}${f.bench === 'peer' ? ' · beside PostgreSQL' : ''}`;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(f);
  }
  const sections = [...groups].map(([title, fs]) => {
    const series = fs.map((f) => ({ label: f.via, samples: f.runs.flatMap((r) => r.samples ?? []) }));
    const budget = fs.find((f) => f.budgetP99 !== undefined)?.budgetP99;
    const rows = fs
      .map((f) => `<tr><td>${escapeHtml(f.via)}</td><td>${f.runs.length}</td><td>${range(f.p50)}</td><td>${range(f.p99)}</td></tr>`)
      .join('');
    return `<section><h2>${escapeHtml(title)}</h2>${chart(series, budget)}<p>${legend(series)}</p>
<table><tr><th>via</th><th>runs</th><th>p50 ms median (min-max)</th><th>p99 ms median (min-max)</th></tr>${rows}</table></section>`;
  });
  const verdictRows = verdicts
    .map((v) => `<tr class="${v.verdict === 'pass' ? 'pass' : v.verdict === 'MISS' ? 'miss' : 'none'}"><td>${escapeHtml(v.figure)}</td><td>${escapeHtml(v.measured)}</td><td>${escapeHtml(v.budget)}</td><td>${escapeHtml(v.verdict)}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Bench report</title>
<style>
body{font:14px system-ui,sans-serif;margin:24px;max-width:1200px;color:#222}
section{display:inline-block;vertical-align:top;margin:0 24px 24px 0}
h2{font-size:15px;margin:8px 0}
table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:2px 6px;text-align:left;font-size:12px}
.key{border-left:12px solid;padding-left:4px;margin-right:10px;font-size:12px}
.pass td:last-child{color:#137a3f}.miss td:last-child{color:#c00;font-weight:bold}.none td:last-child{color:#777}
</style></head><body>
<h1>Bench report</h1>
${notes.map((n) => `<p>${escapeHtml(n)}</p>`).join('\n')}
<h2>Verdicts</h2>
<table><tr><th>figure</th><th>measured: median (min-max)</th><th>budget</th><th>verdict</th></tr>${verdictRows}</table>
<h2>Latency distributions</h2>
<p>Each line: the share of requests answered within x ms (x on a log scale; the share on a tail scale, p50, p90, p99 and p99.9 evenly apart), every run together.</p>
${sections.join('\n')}
</body></html>
`;
}

export function writeReport(file, input) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, renderReport(input));
  return file;
}
