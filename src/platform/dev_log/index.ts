import { defineFacility } from '../facility';
import { DevLogLevel, type DevLogEntry, type DevLogLine, type DevLogOutput } from './types';

export * from './types';

/** A line as a console shows it: "[tag] message", the stack trace below. */
export function formatDevLogLine(line: DevLogLine): string {
  const text = `[${line.tag}] ${line.message}`;
  return line.stack ? `${text}\n${line.stack}` : text;
}

/** The browser's console at debug level, which its developer tools hide unless asked for ("Verbose"). */
export const consoleDevLogOutput: DevLogOutput = {
  emit(line) {
    // The one place of the app that writes to the console.
    console.debug(formatDevLogLine(line));
  },
};

const silentOutput: DevLogOutput = { emit() {} };

/**
 * Node and test runs stay silent: a test reads lines through the testing variant, and asks for the console by putting
 * `consoleDevLogOutput` in place.
 */
export const devLogOutput = defineFacility<DevLogOutput>('dev_log', () =>
  typeof window === 'undefined' || import.meta.env.MODE === 'test' ? silentOutput : consoleDevLogOutput,
);

function failureText(message: string, error: unknown): Pick<DevLogEntry, 'message' | 'stack'> {
  if (error === undefined) return { message };
  return { message: `${message}: ${String(error)}`, stack: error instanceof Error ? error.stack : undefined };
}

/** The app's one developer log: numbers and times each line, keeps the latest ones and hands them to the platform. */
export class DevLog {
  private sequence = 0;
  private readonly ring: DevLogLine[] = [];

  constructor(
    private readonly options: { capacity: number; now: () => number; output: () => DevLogOutput },
  ) {}

  write(entry: DevLogEntry): DevLogLine {
    const line: DevLogLine = {
      sequence: ++this.sequence,
      time: this.options.now(),
      level: entry.level ?? DevLogLevel.debug,
      tag: entry.tag,
      message: entry.message,
      ...(entry.stack ? { stack: entry.stack } : {}),
    };
    this.ring.push(line);
    if (this.ring.length > this.options.capacity) this.ring.shift();
    this.options.output().emit(line);
    return line;
  }

  debug(tag: string, message: string): DevLogLine {
    return this.write({ tag, message, level: DevLogLevel.debug });
  }

  /** Something failed that the app copes with; `error` is appended to the message and gives the stack. */
  warn(tag: string, message: string, error?: unknown): DevLogLine {
    return this.write({ tag, level: DevLogLevel.warning, ...failureText(message, error) });
  }

  error(tag: string, message: string, error?: unknown): DevLogLine {
    return this.write({ tag, level: DevLogLevel.error, ...failureText(message, error) });
  }

  /** The latest lines kept, oldest first. */
  lines(): DevLogLine[] {
    return this.ring.map((line) => ({ ...line }));
  }
}

export const devLog = new DevLog({ capacity: 500, now: () => Date.now(), output: () => devLogOutput.get() });
