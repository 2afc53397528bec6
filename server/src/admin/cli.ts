/** The admin command's argument reading and table printing. */
import { escapeControls } from '../domain/text';

export class UsageError extends Error {}

export interface Args {
  positional: string[];
  flags: Map<string, string>;
  json: boolean;
}

/**
 * Reads left to right: `accrue --days 30 --json` gives positional ["accrue"], days = "30" and json
 * true. A repeated option keeps its last value.
 */
export function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--json') json = true;
    else if (a === '--help') flags.set('help', '');
    else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      // Only the first `=` splits, so `--title=a=b` stores "a=b". This form also takes a value
      // that itself begins with `--`.
      if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
      else {
        const value = argv[i + 1];
        if (value === undefined || value.startsWith('--')) throw new UsageError(`${a} needs a value.`);
        flags.set(a.slice(2), value);
        // Step over the value, or it would be read again as a positional argument.
        i++;
      }
    } else positional.push(a);
  }
  return { positional, flags, json };
}

export type Cell = string | number | boolean | null;

export function formatTable(rows: Record<string, Cell>[]): string {
  if (rows.length === 0) return '(none)';
  const cols = Object.keys(rows[0]);
  // Stored text is printed with its control and direction characters escaped: none of it can
  // move the cursor, start a line or reorder what the administrator reads.
  const text = (v: Cell) => (v === null ? '-' : escapeControls(String(v)));
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => text(r[c]).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(cols),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(cols.map((c) => text(r[c])))),
  ].join('\n');
}

/**
 * Refuses options a command does not take: a typo must not be silently ignored (`accrue --day 30`
 * would otherwise pay nothing and still report success).
 */
export function checkOptions(command: string, allowed: readonly string[], args: Args): void {
  for (const flag of args.flags.keys()) {
    if (allowed.includes(flag)) continue;
    throw new UsageError(
      allowed.length
        ? `${command} does not take --${flag} (it takes ${allowed.map((f) => `--${f}`).join(', ')}).`
        : `${command} takes no option --${flag}.`,
    );
  }
}

export function expectCount(args: Args, n: number, usage: string): void {
  // The command name is positional[0], hence n + 1: `config set KEY VALUE` has n = 3 and four
  // entries.
  if (args.positional.length !== n + 1) throw new UsageError(`Usage: npm run admin -- ${usage}`);
}

export function readIdArg(raw: string, what: string): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "007" becomes
  // 7; "0" and "1.5" are refused.
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1)
    throw new UsageError(`${what} must be a positive whole number, got "${raw}".`);
  return Number(raw);
}

export function readBool(raw: string, what: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new UsageError(`${what} must be true or false, got "${raw}".`);
}
