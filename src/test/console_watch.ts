import { format } from 'node:util';

type Level = 'error' | 'warn';

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: number;
}

// Kept on the global object: a test that resets its modules still meets the set-up's state.
interface Watch {
  unexpected: string[];
  expected: Expected[];
}

const KEY = Symbol.for('tenant-portal.consoleWatch');

function watch(): Watch {
  const holder = globalThis as { [KEY]?: Watch };
  holder[KEY] ??= { unexpected: [], expected: [] };
  return holder[KEY];
}

/**
 * Declares that the running test logs `console[level]` with a message matching `pattern`, as it
 * must: the test fails when the message does not come, and the message is not printed.
 */
export function expectConsole(level: Level, pattern: RegExp): void {
  watch().expected.push({ level, pattern, seen: 0 });
}

/** The frames of a stack outside node_modules, where the app's or a test's code logged. */
function ownFrames(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const own = frames.filter(
    (line) => !line.includes('node_modules') && !line.includes('console_watch'),
  );
  // Not "at": Jest would take the lines for the error's own stack and drop them.
  return (own.length > 0 ? own : frames.slice(0, 8))
    .map((line) => line.replace(/^\s+at /, '    logged from '))
    .join('\n');
}

/** Replaces console.error and console.warn with a recorder; called once by the Jest set-up. */
export function watchConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const state = watch();
      const match = state.expected.find((e) => e.level === level && e.pattern.test(text));
      if (match) match.seen++;
      else state.unexpected.push(`console.${level}: ${text}\n${ownFrames(new Error().stack)}`);
    };
  }
}

/**
 * What went wrong on the console since the last call: messages no test expected, and expected
 * ones that never came. Clears the record for the next test.
 */
export function consoleFaults(): string[] {
  const state = watch();
  const missing = state.expected
    .filter((e) => e.seen === 0)
    .map((e) => `expected console.${e.level} matching ${e.pattern} was not logged`);
  const faults = [...state.unexpected, ...missing];
  state.unexpected = [];
  state.expected = [];
  return faults;
}
