/*
 * Turns raw benchmark samples into summary statistics, pass/fail aims and a console report.
 * Nullable samples are condensed into medians with their range, and aims are then judged on ratios
 * between builds, taken round by round where both builds were measured in the same round. Requests
 * recorded while watching the shell are grouped by method and path, so that repeats stand out from
 * the expected polling. A missing measurement travels through as null and ends up as "n/a" or "not
 * measured" rather than as zero. Nothing here keeps state between calls; only the final printing
 * step has a side effect, writing to the console.
 */
import type { BuildKey } from './builds';
import type { ShellRequest, ShellWatch } from './measure';

export interface Stat {
  median: number | null;
  min: number | null;
  max: number | null;
  /** Runs that gave this figure. */
  n: number;
  /**
   * The values that were kept, in input order. Dropped runs leave no gap, so an index here is not
   * a round number; comparisons by round need the null-padded arrays of `Rounds`.
   */
  samples: number[];
}

/**
 * Summarises one figure over its runs. Null and non-finite values are dropped first, so a failed
 * run lowers `n` instead of dragging the median. For example [300, null, 100, 200, 400] keeps four
 * samples, and the median is (200 + 300) / 2 = 250 with min 100 and max 400. With nothing left,
 * median, min and max are null and `n` is 0.
 */
export function stat(values: (number | null)[]): Stat {
  const samples = values.filter((v): v is number => v !== null && Number.isFinite(v));
  // Sorted on a copy so that `samples` keeps its order; the comparator is needed because the
  // default sort compares numbers as strings.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length === 0 ? null : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0] ?? null, max: sorted.at(-1) ?? null, n: samples.length, samples };
}

export interface BuildFigures {
  key: BuildKey;
  label: string;
  firstLoadJsGzipBytes: number | null;
  /** Every script fetched before the page was usable, each gzipped (as a server would send it). */
  jsBeforeUsableGzipBytes: Stat;
  /** The same scripts' bodies as they came over the wire from the server that sent them. */
  jsBeforeUsableWireBytes: Stat;
  androidBundleBytes: number | null;
  androidBundleFile: string | null;
  fcpMs: Stat;
  loadMs: Stat;
  /**
   * Null means the figure does not apply to this build and prints as a dash; a Stat without
   * samples means no run gave it and prints as "n/a".
   */
  signInReadyMs: Stat | null;
  signInTypedMs: Stat | null;
  pressToBalanceMs: Stat | null;
  heapBytes: Stat;
  problems: string[];
  runErrors: string[];
  pageErrors: string[];
}

export interface Aim {
  what: string;
  /** The app's figure and what it is held against, in the table's words. */
  figure: string;
  /** One ratio per round (both builds measured in it), or a single one for a byte count. */
  ratio: Stat;
  /** "≤" for a limit the ratio must stay under, "≥" for a speed-up it must reach. */
  sense: '≤' | '≥';
  limit: number;
  /**
   * Null when no ratio could be formed, which the report shows as "not measured" rather than as a
   * miss.
   */
  met: boolean | null;
}

/**
 * Compared with the whole group key built in `countRequests`, method and path with query, so the
 * same path with a query string would count as an ordinary request.
 */
const GATE_POLL = 'GET /system';
const GATE_PERIOD_MS = 10_000;

/**
 * The gate's requests grouped into checks (requests less than a second apart are one check),
 * so that a GET /system from anywhere else shows up as a check that came too soon.
 */
export function gateChecks(atMs: number[]): { checks: number; gapsMs: number[]; tooSoon: boolean } {
  const starts: number[] = [];
  for (const at of [...atMs].sort((a, b) => a - b)) {
    // The distance is taken from the first request of the current check, not from the previous
    // request. Times 0, 200, 10050 and 10300 give starts 0 and 10050: two checks with one gap of
    // 10050 ms, which passes the 9000 ms floor. An extra request at 5000 would split that into
    // gaps of 5000 and 5050, both too soon.
    if (!starts.length || at - starts.at(-1)! >= 1000) starts.push(at);
  }
  // Dropping the first start shifts the index by one, so `starts[i]` is the check before `at`.
  const gapsMs = starts.slice(1).map((at, i) => at - starts[i]!);
  // A tenth of the period is left for timer and throttling jitter.
  return { checks: starts.length, gapsMs, tooSoon: gapsMs.some((g) => g < GATE_PERIOD_MS * 0.9) };
}

/** Groups the shell's requests by method and path; a repeat is flagged unless it is the gate's poll. */
export function countRequests(requests: ShellRequest[]) {
  const groups = new Map<
    string,
    { key: string; count: number; firstAtMs: number; atMs: number[]; statuses: Set<number | null> }
  >();
  for (const r of requests) {
    const key = `${r.method} ${r.path}`;
    // `firstAtMs` is set by the first request met for a key and not lowered later, so it is the
    // earliest time only if the input is in time order, as `watchShell` delivers it.
    const g = groups.get(key) ?? { key, count: 0, firstAtMs: r.atMs, atMs: [], statuses: new Set() };
    g.count += 1;
    g.atMs.push(r.atMs);
    g.statuses.add(r.status);
    groups.set(key, g);
  }
  return [...groups.values()]
    .sort((a, b) => a.firstAtMs - b.firstAtMs)
    .map((g) => {
      const isGatePoll = g.key === GATE_POLL;
      const gate = isGatePoll ? gateChecks(g.atMs) : undefined;
      return {
        request: g.key,
        count: g.count,
        firstAtMs: g.firstAtMs,
        atMs: g.atMs,
        statuses: [...g.statuses].map((s) => (s === null ? 'no answer' : String(s))),
        isGatePoll,
        gate,
        repeated: isGatePoll ? gate!.tooSoon : g.count > 1,
      };
    });
}

const kb = (n: number | null) => (n === null ? 'n/a' : `${(n / 1024).toFixed(1)} KB`);
const mb = (n: number | null) => (n === null ? 'n/a' : `${(n / 1024 / 1024).toFixed(2)} MB`);
const ms = (n: number | null) => (n === null ? 'n/a' : `${Math.round(n)} ms`);
/**
 * Formats as median with range and run count, such as "120 ms (100 ms–150 ms, n=3)".
 */
const spread = (s: Stat | null, fmt: (n: number | null) => string) =>
  !s || s.median === null ? 'n/a' : `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)}, n=${s.n})`;

function table(rows: string[][]): string {
  // The header row fixes the number of columns, so each row needs at least as many cells as the
  // header; a shorter one would fail on the missing cell's length.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(rows[0]!),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

/** Per-round samples of two builds side by side: a/b of each round both measured. */
function perRound(rounds: (number | null)[][]): Stat {
  // A round where either side is missing, or the divisor is zero, gives no ratio and is left out
  // of `n`.
  return stat(rounds.map(([x, y]) => (x == null || y == null || y === 0 ? null : x / y)));
}

/**
 * Wraps a single ratio as a Stat with `n` of 1, so byte counts go through the same aim logic as
 * timings; the report prints no range for it.
 */
const one = (a: number | null | undefined, b: number | null | undefined): Stat =>
  stat([a == null || b == null || b === 0 ? null : a / b]);

/** What the aims are read from: every round's figures by build, in round order (null: not taken). */
export interface Rounds {
  /**
   * The index is the round number across these arrays, so a failed run must stay in place as null;
   * removing it would pair figures from different rounds.
   */
  heap: Record<BuildKey, (number | null)[]>;
  fcp: Record<BuildKey, (number | null)[]>;
  /** The app's first frame with the phone field editable, per round. */
  signInReady: (number | null)[];
  pressToBalance: Record<'app' | 'baseline', (number | null)[]>;
}

export function aimsOf(
  byKey: Record<BuildKey, BuildFigures | undefined>,
  rounds: Rounds,
  signIn: { allowanceMs: number; absoluteMs: number | null },
): Aim[] {
  const app = byKey.app;
  const blank = byKey.blank;
  const def = byKey.default;
  // The verdict uses the unrounded median, so 1.004 against a limit of 1 prints as 1.00x and is
  // still not met.
  const aim = (what: string, figure: string, ratio: Stat, sense: '≤' | '≥', limit: number): Aim => ({
    what,
    figure,
    ratio,
    sense,
    limit,
    met: ratio.median === null ? null : sense === '≤' ? ratio.median <= limit : ratio.median >= limit,
  });
  // Pairs two builds by round index; where `b` is shorter the partner becomes null and `perRound`
  // skips that round.
  const zip = (a: (number | null)[], b: (number | null)[]) => a.map((x, i) => [x, b[i] ?? null]);
  // For timings and heap, the ratio is the median of the rounds' ratios, not the quotient of the
  // two medians shown beside it. App 100, 300, 200 against blank 200, 300, 800 gives 0.5, 1 and
  // 0.25, so 0.5, while the medians 200 / 300 would give 0.67.
  const aims: Aim[] = [
    aim(
      'JS fetched before usable (gzip) vs blank',
      `${kb(app?.jsBeforeUsableGzipBytes.median ?? null)} / ${kb(blank?.jsBeforeUsableGzipBytes.median ?? null)}`,
      one(app?.jsBeforeUsableGzipBytes.median, blank?.jsBeforeUsableGzipBytes.median),
      '≤',
      1,
    ),
    aim(
      'JS fetched before usable (gzip) vs default',
      `${kb(app?.jsBeforeUsableGzipBytes.median ?? null)} / ${kb(def?.jsBeforeUsableGzipBytes.median ?? null)}`,
      one(app?.jsBeforeUsableGzipBytes.median, def?.jsBeforeUsableGzipBytes.median),
      '≤',
      0.5,
    ),
    aim(
      'Android bundle vs blank',
      `${mb(app?.androidBundleBytes ?? null)} / ${mb(blank?.androidBundleBytes ?? null)}`,
      one(app?.androidBundleBytes, blank?.androidBundleBytes),
      '≤',
      1.6,
    ),
    aim(
      'FCP vs blank',
      `${ms(app?.fcpMs.median ?? null)} / ${ms(blank?.fcpMs.median ?? null)}`,
      perRound(zip(rounds.fcp.app, rounds.fcp.blank)),
      '≤',
      0.5,
    ),
  ];
  // A fixed limit replaces the one derived from the blank build: with 3000 ms, a round ready at
  // 2400 ms scores 0.8.
  if (signIn.absoluteMs !== null) {
    aims.push(
      aim(
        `sign-in takes typing within ${(signIn.absoluteMs / 1000).toFixed(1)} s of navigation start`,
        `${ms(app?.signInReadyMs?.median ?? null)} / ${ms(signIn.absoluteMs)}`,
        stat(rounds.signInReady.map((t) => (t === null ? null : t / signIn.absoluteMs!))),
        '≤',
        1,
      ),
    );
  } else {
    // Each round gets its own limit from that round's blank paint. A blank FCP of 800 ms with an
    // allowance of 1500 ms gives 2300 ms, so an app ready at 2070 ms scores 0.9.
    const limits = rounds.fcp.blank.map((f) => (f === null ? null : f + signIn.allowanceMs));
    aims.push(
      aim(
        `sign-in takes typing vs blank FCP + ${(signIn.allowanceMs / 1000).toFixed(1)} s`,
        `${ms(app?.signInReadyMs?.median ?? null)} / ${ms(blank?.fcpMs.median == null ? null : blank.fcpMs.median + signIn.allowanceMs)}`,
        perRound(zip(rounds.signInReady, limits)),
        '≤',
        1,
      ),
    );
  }
  aims.push(
    aim(
      'JS heap after GC vs blank',
      `${mb(app?.heapBytes.median ?? null)} / ${mb(blank?.heapBytes.median ?? null)}`,
      perRound(zip(rounds.heap.app, rounds.heap.blank)),
      '≤',
      2,
    ),
    aim(
      'JS heap after GC vs default',
      `${mb(app?.heapBytes.median ?? null)} / ${mb(def?.heapBytes.median ?? null)}`,
      perRound(zip(rounds.heap.app, rounds.heap.default)),
      '≤',
      1,
    ),
  );
  // The baseline is optional, and without it this aim is absent from the list. The division is
  // turned round here, baseline over app, so a larger ratio means a faster app: 2600 ms against
  // 2000 ms is exactly 1.3.
  if (byKey.baseline) {
    aims.push(
      aim(
        'press Login → balance: speed-up over the baseline',
        `${ms(byKey.baseline.pressToBalanceMs?.median ?? null)} / ${ms(app?.pressToBalanceMs?.median ?? null)}`,
        perRound(zip(rounds.pressToBalance.baseline, rounds.pressToBalance.app)),
        '≥',
        1.3,
      ),
    );
  }
  return aims;
}

export function printReport(
  figures: BuildFigures[],
  aims: Aim[],
  shell: ShellWatch | null,
  runs: number,
  signInAllowanceMs: number,
  linkNote: string,
): void {
  const cols = figures.map((f) => f.label);
  // Cells follow the order of `figures`, the same as the headings in `cols`.
  const row = (name: string, get: (f: BuildFigures) => string) => [name, ...figures.map(get)];
  console.log(
    `\nMedians of ${runs} runs per build (min–max), chromium at 4x CPU throttling, ${linkNote}, fresh context each run:\n`,
  );
  console.log(
    table([
      ['measure', ...cols],
      row('first-load JS (gzip)', (f) => kb(f.firstLoadJsGzipBytes)),
      row('JS before usable (gzip)', (f) => spread(f.jsBeforeUsableGzipBytes, kb)),
      row('  as sent over the wire', (f) => spread(f.jsBeforeUsableWireBytes, kb)),
      row('Android bundle', (f) => mb(f.androidBundleBytes)),
      row('first contentful paint', (f) => spread(f.fcpMs, ms)),
      row('load event', (f) => spread(f.loadMs, ms)),
      row('sign-in field editable', (f) => (f.signInReadyMs ? spread(f.signInReadyMs, ms) : '—')),
      row('  typed character landed', (f) => (f.signInTypedMs ? spread(f.signInTypedMs, ms) : '—')),
      row('press Login → balance', (f) => (f.pressToBalanceMs ? spread(f.pressToBalanceMs, ms) : '—')),
      row('JS heap after GC', (f) => spread(f.heapBytes, mb)),
    ]),
  );
  const blank = figures.find((f) => f.key === 'blank');
  if (blank?.fcpMs.median != null)
    console.log(
      `\nSign-in aim: blank FCP ${ms(blank.fcpMs.median)} + ${signInAllowanceMs} ms = ${ms(blank.fcpMs.median + signInAllowanceMs)}.`,
    );

  console.log('\nAims (this app against the templates):\n');
  console.log(
    table([
      ['aim', 'app / reference (medians)', 'ratio: median (min–max of rounds)', 'limit', 'met'],
      ...aims.map((a) => [
        a.what,
        a.figure,
        a.ratio.median === null
          ? 'n/a'
          : a.ratio.n > 1
            ? `${a.ratio.median.toFixed(2)}x (${a.ratio.min!.toFixed(2)}–${a.ratio.max!.toFixed(2)}, n=${a.ratio.n})`
            : `${a.ratio.median.toFixed(2)}x`,
        `${a.sense} ${a.limit}x`,
        a.met === null ? 'not measured' : a.met ? 'yes' : 'NO',
      ]),
    ]),
  );

  if (shell) {
    console.log(
      `\nRequests in the first ${Math.round(shell.watchedMs / 1000)} s after the tab bar showed` +
        ` (from the sign-in answer on; the shell opened ${ms(shell.shellOpenMs)} after it):\n`,
    );
    if (shell.error) console.log(`  could not watch the shell: ${shell.error}`);
    const counted = countRequests(shell.requests);
    if (counted.length)
      console.log(
        table([
          ['request', 'count', 'first at', 'status', 'note'],
          ...counted.map((c) => [
            c.request,
            String(c.count),
            `${c.firstAtMs >= 0 ? '+' : ''}${(c.firstAtMs / 1000).toFixed(1)} s`,
            c.statuses.join(','),
            c.gate
              ? `gate: ${c.gate.checks} checks, ${(c.count / c.gate.checks).toFixed(1)} requests each` +
                (c.gate.gapsMs.length
                  ? `, ${c.gate.gapsMs.map((g) => (g / 1000).toFixed(1)).join('/')} s apart`
                  : '') +
                (c.gate.tooSoon ? ' — A CHECK CAME TOO SOON' : '')
              : c.repeated
                ? 'SENT MORE THAN ONCE'
                : '',
          ]),
        ]),
      );
    // The gate's group appears here only when one of its checks came too soon, since its normal
    // polling is not flagged as repeated.
    const repeated = counted.filter((c) => c.repeated);
    console.log(
      repeated.length
        ? `\n${repeated.length} request(s) went out more than once: ${repeated.map((r) => r.request).join(', ')}`
        : '\nNo request went out twice, apart from the gate check every 10 s.',
    );
    if (shell.pageErrors.length) console.log(`Page errors in the shell: ${shell.pageErrors.join(' | ')}`);
  }

  // Run and page errors are reduced to distinct messages per build, so a failure that recurs in
  // each round is listed once.
  const notes = figures.flatMap((f) => [
    ...f.problems.map((p) => `${f.label}: ${p}`),
    ...[...new Set(f.runErrors)].map((e) => `${f.label}, a run: ${e}`),
    ...[...new Set(f.pageErrors)].map((e) => `${f.label}, page error: ${e}`),
  ]);
  if (notes.length)
    console.log(`\nNot everything could be measured:\n${notes.map((n) => `  - ${n}`).join('\n')}`);
}
