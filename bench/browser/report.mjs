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
 * app's, with its service worker) and `bare` (the empty app's without one), and `versus`: the
 * [name, samples] whose medians the app's median is compared with.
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
  const head = [
    'What (ms)',
    'CPU',
    'Frondara min / median / max',
    'Empty app min / median / max',
    'Empty app, no worker',
  ];
  return table(
    withBefore
      ? [...head, 'Ratio', 'Before min / median / max', 'Before ratio']
      : [...head, 'Ratio'],
    rows.map((row) => {
      const cells = [
        row.label,
        `${row.cpu}×`,
        spread(row.app),
        spread(row.empty),
        spread(row.bare),
        ratios(row),
      ];
      return withBefore ? [...cells, spread(row.before), beforeRatio(row)] : cells;
    }),
  );
}

/**
 * The targets, each met or missed. Each: `label`, `cpu`, `limit`, `app` samples and either `bases`
 * (name → samples: the limit is on the ratio of medians to each) or none (the limit is on the
 * app's median, in ms); `before` samples are judged alike against the same bases.
 */
export function targetsTable(targets) {
  const withBefore = targets.some((target) => target.before !== undefined);
  const bases = [...new Set(targets.flatMap((target) => Object.keys(target.bases ?? {})))];
  const verdict = (value, limit, unit) =>
    `${unit === 'ms' ? `${ms(value)} ms` : `${value.toFixed(2)}×`} ${value <= limit ? 'met' : 'missed'}`;
  const judge = (samples, target, base) => {
    if (samples === undefined) return '—';
    if (!target.bases)
      return base === bases[0] ? verdict(median(samples), target.limit, 'ms') : '—';
    const of = target.bases[base];
    return of ? verdict(median(samples) / median(of), target.limit, 'ratio') : '—';
  };
  const head = ['Target', 'CPU', 'Limit', ...bases.map((base) => `Frondara ${base}`)];
  const beforeHead = bases.map((base) => `Before ${base}`);
  return table(
    withBefore ? [...head, ...beforeHead] : head,
    targets.map((target) => {
      const limit = target.bases ? `≤ ${target.limit.toFixed(2)}×` : `≤ ${target.limit} ms`;
      const cells = [target.label, `${target.cpu}×`, limit];
      const app = bases.map((base) => judge(target.app, target, base));
      const before = bases.map((base) => judge(target.before, target, base));
      return withBefore ? [...cells, ...app, ...before] : [...cells, ...app];
    }),
  );
}

/**
 * The first visits' bytes: `rows` of [name, { html, js, css, fonts, worker, other, requests }]
 * (gzip -9 sizes of what the server sent), and the ratios of the rows named in `ratios`
 * ([name, of, to]).
 */
export function bytesTable(rows, ratios = []) {
  const keys = ['html', 'js', 'css', 'fonts', 'worker', 'other'];
  const total = (b) => keys.reduce((sum, key) => sum + b[key], 0);
  const cells = (b) => [...keys.map((key) => kb(b[key])), kb(total(b)), String(b.requests)];
  const byName = new Map(rows);
  const ratioCells = (of, to) => {
    const a = [...keys.map((key) => of[key]), total(of), of.requests];
    const b = [...keys.map((key) => to[key]), total(to), to.requests];
    return a.map((value, i) => (b[i] === 0 ? '—' : `${(value / b[i]).toFixed(2)}×`));
  };
  return table(
    [
      'First visit, KB gzip -9',
      'HTML',
      'JS',
      'CSS',
      'Fonts',
      'Worker',
      'Other',
      'Total',
      'Requests',
    ],
    [
      ...rows.map(([name, b]) => [name, ...cells(b)]),
      ...ratios
        .filter(([, of, to]) => byName.has(of) && byName.has(to))
        .map(([name, of, to]) => [name, ...ratioCells(byName.get(of), byName.get(to))]),
    ],
  );
}
