// Figures of the runs as Markdown tables: min / median / max, and ratios of medians.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value) => (value >= 10 ? Math.round(value).toLocaleString('en-US') : value.toFixed(1));
const kb = (bytes) => (bytes / 1024).toFixed(1);

function spread(values) {
  if (values === undefined) return '—';
  return `${ms(Math.min(...values))} / ${ms(median(values))} / ${ms(Math.max(...values))}`;
}

function ratio(values, base) {
  const denominator = median(base);
  if (denominator === 0) return median(values) === 0 ? '1.00×' : '— (empty app: 0)';
  return `${(median(values) / denominator).toFixed(2)}×`;
}

function table(head, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * The timing table. Each row: `label`, `cpu`, `app` samples, optional `empty` samples (the empty
 * app's), and `versus`: the [name, samples] whose medians the app's median is compared with.
 * Rows may carry `before` samples (another build of the app, timed alike) and `beforeVersus`, the
 * samples its median is compared with where the row's own comparison is not the empty app.
 */
export function timingTable(rows) {
  const withBefore = rows.some((row) => row.before !== undefined);
  const ratios = (row) =>
    row.versus.map(([name, base]) => `${ratio(row.app, base)} ${name}`.trim()).join(', ') || '—';
  const beforeRatio = (row) => {
    if (row.before === undefined) return '—';
    if (row.beforeVersus) return ratio(row.before, row.beforeVersus);
    return row.empty ? ratio(row.before, row.empty) : '—';
  };
  const head = ['What (ms)', 'CPU', 'Frondara min / median / max', 'Empty app min / median / max'];
  return table(
    withBefore
      ? [...head, 'Ratio', 'Before min / median / max', 'Before ratio']
      : [...head, 'Ratio'],
    rows.map((row) => {
      const cells = [row.label, `${row.cpu}×`, spread(row.app), spread(row.empty), ratios(row)];
      return withBefore ? [...cells, spread(row.before), beforeRatio(row)] : cells;
    }),
  );
}

/**
 * The first-load bytes of both apps (each as { html, js, css, fonts, other }) and their ratio;
 * with `before`, another build's too.
 */
export function bytesTable(app, empty, before) {
  const code = (b) => b.html + b.js + b.css;
  const cells = (b) => [b.html, b.js, b.css, code(b), b.fonts, code(b) + b.fonts, b.other].map(kb);
  const ratios = (of) =>
    cells(of).map((value, i) => {
      const base = Number(cells(empty)[i]);
      return base === 0 ? '—' : `${(Number(value) / base).toFixed(2)}×`;
    });
  const rows = [
    ['Frondara', ...cells(app)],
    ['Empty app', ...cells(empty)],
    ['Frondara / empty', ...ratios(app)],
  ];
  if (before) rows.push(['Before', ...cells(before)], ['Before / empty', ...ratios(before)]);
  return table(
    ['First load, KB gzip -9', 'HTML', 'JS', 'CSS', 'HTML+JS+CSS', 'Fonts', 'With fonts', 'Other'],
    rows,
  );
}
