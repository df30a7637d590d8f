import { parseArgs } from 'node:util';
import { nearestName } from './nearest-name';
import { UsageError } from './usage-error';

/** A flag of the command line: whether it takes a value, and the value's name for messages. */
export interface FlagShape {
  /** "ORIGIN", "PORT", …; null for a flag without a value. */
  readonly value: string | null;
  /** A flag whose value may be left out: given alone (or before another flag) it reads as the empty text. */
  readonly optionalValue?: boolean;
}

export interface ReadFlags {
  readonly values: Readonly<Record<string, string | boolean>>;
  readonly positionals: readonly string[];
}

/**
 * Reads `argv` against the flags, in the simulator's own words: an unknown flag gets the nearest known one,
 * a missing value says what the flag takes, a value given to a flag without one is refused. Each of these
 * is a `UsageError` followed by the short usage. A later flag of the same name wins, as usual.
 */
export function readFlags(argv: readonly string[], flags: Readonly<Record<string, FlagShape>>): ReadFlags {
  const { tokens } = parseArgs({
    args: withOptionalValues(argv, flags),
    strict: false,
    allowPositionals: true,
    tokens: true,
    options: Object.fromEntries(
      Object.entries(flags).map(([name, shape]) => [
        name,
        { type: shape.value === null ? 'boolean' : 'string' },
      ]),
    ) as Record<string, { type: 'boolean' | 'string' }>,
  });
  const values: Record<string, string | boolean> = {};
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') positionals.push(token.value);
    if (token.kind !== 'option') continue;
    const shape = Object.hasOwn(flags, token.name) ? flags[token.name] : undefined;
    if (shape === undefined) throw unknownFlag(token.rawName, Object.keys(flags));
    if (shape.value === null) {
      if (token.value !== undefined) {
        throw new UsageError(`${token.rawName} takes no value (given "${token.value}")`, 'short');
      }
      values[token.name] = true;
      continue;
    }
    // Without `=`, a value that looks like a flag is the next flag: the value was left out.
    const value = token.value;
    if (value === undefined || (token.inlineValue === false && value.startsWith('-'))) {
      throw new UsageError(`${token.rawName} needs a value: ${token.rawName} ${shape.value}`, 'short');
    }
    values[token.name] = value;
  }
  return { values, positionals };
}

/** `--profile` alone, or just before another flag, as `--profile=`: the flag without its value. */
function withOptionalValues(argv: readonly string[], flags: Readonly<Record<string, FlagShape>>): string[] {
  const args: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index] as string;
    if (arg === '--') {
      args.push(...argv.slice(index));
      break;
    }
    const name = arg.startsWith('--') ? arg.slice(2) : null;
    const next = argv[index + 1];
    const optional = name !== null && Object.hasOwn(flags, name) && flags[name]?.optionalValue === true;
    args.push(optional && (next === undefined || next.startsWith('-')) ? `${arg}=` : arg);
  }
  return args;
}

function unknownFlag(rawName: string, known: readonly string[]): UsageError {
  const name = rawName.replace(/^-+/, '');
  const nearest = nearestName(name, known);
  return new UsageError(
    `unknown flag ${rawName}${nearest === null ? '' : `: did you mean --${nearest}?`}`,
    'short',
  );
}
