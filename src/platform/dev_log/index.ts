import { defineFacility } from '../facility';
import { DevLogLevel, type DevLogEntry, type DevLogLine, type DevLogOutput, type LogTag } from './types';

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

/** The stack trace a failure gives a line: an error's own; other thrown values have none. */
export function failureStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function failureText(message: string, error: unknown): Pick<DevLogEntry, 'message' | 'stack'> {
  if (error === undefined) return { message };
  return { message: `${message}: ${String(error)}`, stack: failureStack(error) };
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

  /** A line for whoever develops the app; a failure passed in is appended to the message and gives the stack. */
  debug(tag: LogTag, message: string, error?: unknown): DevLogLine {
    return this.write({ tag, level: DevLogLevel.debug, ...failureText(message, error) });
  }

  /** Something failed that the app copes with; `error` is appended to the message and gives the stack. */
  warn(tag: LogTag, message: string, error?: unknown): DevLogLine {
    return this.write({ tag, level: DevLogLevel.warning, ...failureText(message, error) });
  }

  error(tag: LogTag, message: string, error?: unknown): DevLogLine {
    return this.write({ tag, level: DevLogLevel.error, ...failureText(message, error) });
  }

  /** The latest lines kept, oldest first. */
  lines(): DevLogLine[] {
    return this.ring.map((line) => ({ ...line }));
  }
}

export const devLog = new DevLog({ capacity: 500, now: () => Date.now(), output: () => devLogOutput.get() });
