import { formatDevLogLine } from './index';
import type { DevLogLine, DevLogOutput } from './types';

/** Records every line written while it is in place, for a test to read. */
export class TestingDevLog implements DevLogOutput {
  readonly lines: DevLogLine[] = [];

  emit(line: DevLogLine): void {
    this.lines.push(line);
  }

  /** The lines as the console would print them. */
  printed(): string[] {
    return this.lines.map(formatDevLogLine);
  }
}
