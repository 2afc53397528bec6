/*
 * Runs one administrator command and turns its outcome into an exit code. adminMain reads the
 * settings, then runAdmin parses the arguments, picks the command by its first positional and
 * checks its options before it opens the database. A finished command gives 0, a refused one or a
 * bad setting 1, and unparsable arguments or a missing command name 2. Any other error passes
 * through both functions to the block at the bottom, which prints its stack and exits with 1.
 */
import { checkOptions, parseArgs, UsageError, type Args } from './admin/cli';
import { COMMANDS, type Command } from './admin/commands';
import { escapeControlsInLines, escapeJsonControls } from './domain/text';
import { HttpError } from './http/errors';
import { loadSettings, SettingsError, type Env, type Settings } from './settings';
import { openDatabase } from './storage/db';

/**
 * padEnd neither cuts nor adds a gap, so a command whose name and usage reach this width needs an
 * empty help list.
 */
const HELP_COLUMN = 42;

function usageLines(name: string, usage: string, help: string[]): string[] {
  const head = `  ${name}${usage ? ` ${usage}` : ''}`;
  if (help.length === 0) return [head];
  const pad = ' '.repeat(HELP_COLUMN);
  return [`${head.padEnd(HELP_COLUMN)}${help[0]}`, ...help.slice(1).map((h) => `${pad}${h}`)];
}

export const USAGE = [
  'Usage: npm run admin -- <command> [options] [--json]',
  '',
  ...COMMANDS.flatMap((c) => [
    ...usageLines(c.name, c.usage, c.help),
    ...(c.more ?? []).flatMap((m) => usageLines(c.name, m.usage, m.help)),
  ]),
  '',
  '  --json prints JSON instead of a table. Settings come from the environment (DATA_DIR, ...).',
].join('\n');

/**
 * A repeated name would keep only its last entry here, while the usage text would list both.
 */
const BY_NAME = new Map<string, Command>(COMMANDS.map((c) => [c.name, c]));

interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
}

export async function runAdmin(
  argv: string[],
  settings: Settings,
  io: Io,
  now = Date.now(),
): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    io.err(`Error: ${(e as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const name = args.positional[0];
  if (!name || name === 'help' || args.flags.has('help')) {
    io.out(USAGE);
    return name ? 0 : 2;
  }
  const command = BY_NAME.get(name);
  try {
    if (!command) throw new UsageError(`Unknown command "${name}".\n\n${USAGE}`);
    checkOptions(name, command.options ?? [], args);
  } catch (e) {
    io.err(`Error: ${(e as Error).message}`);
    return 1;
  }
  // Opened only now, so a mistyped command or option never touches the data.
  const db = openDatabase(settings.dataDir);
  // Whatever a command prints, no control or direction character reaches the terminal raw (tables
  // and stored text are escaped where they are made; this catches the rest). JSON keeps its value.
  const out = (text: string) => io.out(escapeControlsInLines(text));
  try {
    // The await keeps the database open until an asynchronous command ends; without it, the
    // finally block would close it mid-run.
    await command.run({
      db,
      args,
      settings,
      now,
      print: (value, table) =>
        args.json ? io.out(escapeJsonControls(JSON.stringify(value, null, 2))) : out(table()),
      out,
    });
    return 0;
  } catch (e) {
    // These two are expected refusals, told in one message without a stack.
    if (e instanceof UsageError || e instanceof HttpError) {
      io.err(escapeControlsInLines(`Error: ${e.message}`));
      return 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

export async function adminMain(argv: string[], env: Env = process.env): Promise<number> {
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`Invalid setting: ${e.message}\n`);
      return 1;
    }
    throw e;
  }
  return runAdmin(argv, settings, {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  });
}

// Importing this module, for example to call runAdmin, must not start a command or end the
// process.
if (require.main === module) {
  adminMain(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`Error: ${(err as Error).stack ?? String(err)}\n`);
      process.exit(1);
    },
  );
}
