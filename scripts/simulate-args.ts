// The command line of `npm run simulate`: its options, their defaults, and the refusals.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { aiTypes } from '../src/model/tables';
import type { AiType } from '../src/model/types';
import type { Lang } from '../src/i18n';

/**
 * Options that have passed parseSimulateArgs. The optional fields are left out, not set to a
 * default, when the choice is the ordinary one.
 */
export interface SimulateOptions {
  size: number;
  ai: number;
  games: number;
  seed: number;
  maxTurns: number;
  vary: boolean;
  workers: number;
  personality?: AiType;
  /** seats played as people of a hot-seat game; absent for a spectated game */
  hotseat?: number;
  /** the language the games write their texts in; Chinese when absent */
  lang?: Lang;
}

export const usage =
  'usage: npm run simulate -- [--size 8|10|12|24] [--ai N] [--games G] [--seed S] [--max-turns T] [--vary] [--personality P] [--hotseat N] [--workers W] [--lang zh|en] [--help]';

/**
 * Used for both the help text and the parser's default, so the number printed is the number
 * applied.
 */
const defaultWorkers = (): number => Math.max(1, availableParallelism());

/** The option list of `--help`, defaults included. */
export function helpText(): string {
  // Apart from the worker count, the defaults and ranges here are plain text. A change to them in
  // parseSimulateArgs has to be repeated here and, for the sizes, in usage.
  return [
    usage,
    '',
    'Plays spectated games of computer factions only, through the real turn cycle without pauses,',
    'on several worker threads, and prints a summary. The same seed gives the same games whatever',
    'the number of workers.',
    '',
    'options:',
    '  --size 8|10|12|24   map size (default 10)',
    '  --ai N              computer factions besides seat 0: 1–5, on 24 up to 8 (default 3)',
    '  --games G           number of games, 1–100000 (default 20)',
    '  --seed S            first seed; game i plays seed S·100003 + i (default 1)',
    '  --max-turns T       turn cap of a game, 1–100000 (default 300)',
    '  --vary              draw size, factions and settings per game from its seed',
    '  --personality P     every faction plays P: aggressive, research, farming or balanced',
    '  --hotseat N         seats 0 to N−1 are people of a hot-seat game, 2 up to every seat, each',
    '                      played by its computer personality (default 0: a spectated game)',
    `  --workers W         worker threads, 1–256 (default: the number of cores, here ${defaultWorkers()})`,
    "  --lang zh|en        the language of the games' texts (default zh)",
    '  --help              prints this list',
  ].join('\n');
}

/**
 * The outcome is returned as data: nothing here prints or exits, and the caller branches on kind.
 */
export type ParsedArgs =
  { kind: 'run'; options: SimulateOptions } | { kind: 'help' } | { kind: 'error'; message: string };

/**
 * Gives the number, or null unless the text is a plain decimal integer from lo to hi. The pattern
 * is tested first because Number alone would turn an empty text into 0 and accept "0x10" or "1e3".
 */
const wholeIn = (text: string, lo: number, hi: number): number | null => {
  if (!/^\s*-?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= lo && n <= hi ? n : null;
};

/** Reads the arguments after `--`; never throws. */
export function parseSimulateArgs(argv: readonly string[]): ParsedArgs {
  let values: Record<string, string | boolean | undefined>;
  try {
    // Numbers are taken as strings so that the checks below can word their own refusals; the
    // defaults go through the same checks. Strict mode throws on unknown options and missing
    // values, which the catch turns into messages.
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        size: { type: 'string', default: '10' },
        ai: { type: 'string', default: '3' },
        games: { type: 'string', default: '20' },
        seed: { type: 'string', default: '1' },
        'max-turns': { type: 'string', default: '300' },
        vary: { type: 'boolean', default: false },
        personality: { type: 'string' },
        hotseat: { type: 'string', default: '0' },
        workers: { type: 'string', default: String(defaultWorkers()) },
        lang: { type: 'string', default: 'zh' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (e) {
    const err = e as { code?: string; message?: string };
    // Picks the option's name out of the quoted part of Node's message, stopping at a space or
    // quote: '--size <value>' gives --size. It stays empty if nothing matches.
    const name = /'(-[^' ]+)/.exec(err.message ?? '')?.[1] ?? '';
    if (err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      return { kind: 'error', message: `unknown option ${name}` };
    if (err.code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      return {
        kind: 'error',
        message: `unexpected argument ${/'([^']*)'/.exec(err.message ?? '')?.[1] ?? ''}`,
      };
    if (err.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      return { kind: 'error', message: `${name} needs a value` };
    return { kind: 'error', message: String(err.message ?? e) };
  }
  // Comes before the value checks, so --help with --size 99 still shows the help. An unknown
  // option has already been refused by then.
  if (values.help) return { kind: 'help' };
  // An absent option would read as the text "undefined", which is why personality is tested for
  // undefined before it is read.
  const text = (k: string) => String(values[k]);

  const size = wholeIn(text('size'), 8, 24);
  // The range alone would let 9 or 11 through.
  if (size === null || ![8, 10, 12, 24].includes(size))
    return { kind: 'error', message: `--size must be 8, 10, 12 or 24, not ${text('size')}` };
  // Depends on size, so size must be settled first: --ai 8 is accepted on 24 and refused on 10.
  const maxAi = size === 24 ? 8 : 5;
  const ai = wholeIn(text('ai'), 1, maxAi);
  if (ai === null)
    return {
      kind: 'error',
      message: `--ai must be a whole number from 1 to ${maxAi} on ${size}×${size}, not ${text('ai')}`,
    };
  const games = wholeIn(text('games'), 1, 100000);
  if (games === null)
    return {
      kind: 'error',
      message: `--games must be a whole number from 1 to 100000, not ${text('games')}`,
    };
  // Number turns blank text into 0, so a blank seed is made NaN and refused. Unlike the other
  // numbers, a seed may be negative or fractional; only infinite and unreadable values are
  // refused.
  const seed = text('seed').trim() === '' ? NaN : Number(text('seed'));
  if (!Number.isFinite(seed))
    return { kind: 'error', message: `--seed must be a number, not ${text('seed')}` };
  const maxTurns = wholeIn(text('max-turns'), 1, 100000);
  if (maxTurns === null)
    return {
      kind: 'error',
      message: `--max-turns must be a whole number from 1 to 100000, not ${text('max-turns')}`,
    };
  const workers = wholeIn(text('workers'), 1, 256);
  if (workers === null)
    return {
      kind: 'error',
      message: `--workers must be a whole number from 1 to 256, not ${text('workers')}`,
    };
  const personality = values.personality === undefined ? undefined : text('personality');
  // The list is widened to strings because includes would otherwise not accept unchecked text.
  // Passing this test is what justifies the cast to AiType below.
  if (personality !== undefined && !(aiTypes as readonly string[]).includes(personality))
    return {
      kind: 'error',
      message: `--personality must be aggressive, research, farming or balanced, not ${personality}`,
    };
  // The seats are the computer factions plus seat 0, so ai must be known by now. With --ai 3 the
  // values 0, 2, 3 and 4 pass; 1 lies inside the range and needs its own test.
  const hotseat = wholeIn(text('hotseat'), 0, ai + 1);
  if (hotseat === null || hotseat === 1)
    return {
      kind: 'error',
      message: `--hotseat must be 0 or a whole number from 2 to ${ai + 1} (every seat), not ${text('hotseat')}`,
    };
  const lang = text('lang');
  if (lang !== 'zh' && lang !== 'en')
    return { kind: 'error', message: `--lang must be zh or en, not ${lang}` };
  // The conditional spreads omit a key altogether: --hotseat 0 and --lang zh leave no hotseat or
  // lang in the result, the same as not giving them.
  return {
    kind: 'run',
    options: {
      size,
      ai,
      games,
      seed,
      maxTurns,
      vary: values.vary === true,
      workers,
      ...(hotseat >= 2 ? { hotseat } : {}),
      ...(personality ? { personality: personality as AiType } : {}),
      ...(lang === 'en' ? { lang } : {}),
    },
  };
}
