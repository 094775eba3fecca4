import { type CodecValue, isCodecMap, MethodChannel, MissingPluginException, PlatformException } from '../src/platform/channels';
import { devLog } from '../src/platform/dev_log';
import { appToHostSchema, firstMismatch, HostMethods, hostToAppSchema } from '../src/platform/host_channels';
import { SystemChannels } from '../src/platform/system_channels';
import { type CallbackCase, type CallCase, callbackCases, callCases } from './conformance_cases';

export type Verdict = 'pending' | 'running' | 'pass' | 'fail' | 'waiting';

export interface CallRow {
  case: CallCase;
  verdict: Verdict;
  /** The answer, or what is wrong with it. */
  detail: string;
  /** Where the answer first departs from the contract. */
  path?: string;
}

export interface CallbackRow {
  case: CallbackCase;
  verdict: Verdict;
  detail: string;
  path?: string;
  seen: number;
}

/** The slot ids the page's ad views load, once the host has given them. */
export interface ViewSlots {
  banner: string;
  feed: string;
  interstitial: string;
}

export interface ConformanceSnapshot {
  phase: 'idle' | 'running' | 'done';
  calls: CallRow[];
  callbacks: CallbackRow[];
  /** Problems with the wire itself that the app reported (messages it refused). */
  wireProblems: string[];
  views: ViewSlots | null;
}

export interface ConformanceOptions {
  accountBaseUrl: string;
  /** How long a call may go unanswered. */
  answerWaitMs?: number;
  /** How long, after the last call, the host has to send what the run asked of it. */
  callbackWaitMs?: number;
}

const defaultAnswerWaitMs = 8_000;
const defaultCallbackWaitMs = 10_000;
const logReadMs = 250;
const systemChannels: ReadonlySet<string> = new Set(Object.values(SystemChannels));
/** The contract check's line for a host-to-app call it refused (the runtime's own channels never reach a handler). */
const refusedCall = /^The call of "([^"]+)" on "([^"]+)" does not match the contract at (\S+): (.*)$/;

class NoAnswer extends Error {}

/**
 * One conformance run over whatever transport the page has: every call of `callCases` in turn, each answer checked
 * against the contract's schemas, and every host-to-app call that arrives meanwhile checked the same way. Screens read
 * the snapshot.
 */
export class ConformanceRun {
  private snapshot: ConformanceSnapshot;
  private readonly listeners = new Set<() => void>();
  private logSequence = 0;
  private logTimer: ReturnType<typeof setInterval> | null = null;
  private readonly answerWaitMs: number;
  private readonly callbackWaitMs: number;

  constructor(options: ConformanceOptions) {
    this.answerWaitMs = options.answerWaitMs ?? defaultAnswerWaitMs;
    this.callbackWaitMs = options.callbackWaitMs ?? defaultCallbackWaitMs;
    this.snapshot = {
      phase: 'idle',
      calls: callCases(options.accountBaseUrl).map((item) => ({ case: item, verdict: 'pending', detail: '' })),
      callbacks: callbackCases.map((item) => ({ case: item, verdict: 'waiting', detail: item.how, seen: 0 })),
      wireProblems: [],
      views: null,
    };
    this.logSequence = devLog.lines().at(-1)?.sequence ?? 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ConformanceSnapshot => this.snapshot;

  /**
   * Takes the host's calls on every channel the contract gives it, from now until `stop`, and keeps reading the
   * developer log for the calls the contract check refused before any handler saw them.
   */
  listen(): void {
    this.logTimer ??= setInterval(() => this.readLog(), logReadMs);
    for (const channel of new Set(callbackCases.map((item) => item.channel))) {
      new MethodChannel(channel).setMethodCallHandler((call) => {
        this.observe(channel, call.method, call.arguments);
        return null;
      });
    }
  }

  stop(): void {
    if (this.logTimer !== null) clearInterval(this.logTimer);
    this.logTimer = null;
    for (const channel of new Set(callbackCases.map((item) => item.channel))) new MethodChannel(channel).setMethodCallHandler(null);
  }

  async run(): Promise<void> {
    if (this.snapshot.phase !== 'idle') return;
    this.update({ phase: 'running' });
    const earlier = new Map<string, CodecValue>();
    for (let index = 0; index < this.snapshot.calls.length; index++) {
      const item = this.snapshot.calls[index].case;
      this.setCall(index, { verdict: 'running', detail: '' });
      const outcome = await this.check(item, earlier);
      this.setCall(index, outcome);
      this.readLog();
      if (item.method === HostMethods.vornReady) this.update({ views: slotsFrom(earlier.get(HostMethods.getAdSlotIds)) });
    }
    const deadline = Date.now() + this.callbackWaitMs;
    while (Date.now() < deadline && this.snapshot.callbacks.some((row) => row.case.duringRun && row.seen === 0)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      this.readLog();
    }
    this.readLog();
    this.update({ phase: 'done' });
  }

  /** Reads what the app's developer log says of the host since the last look: refused calls and wire problems. */
  readLog(): void {
    const lines = devLog.lines().filter((line) => line.sequence > this.logSequence);
    if (lines.length === 0) return;
    this.logSequence = lines[lines.length - 1].sequence;
    const problems: string[] = [];
    for (const line of lines) {
      if (line.tag === 'HostWire') problems.push(line.message);
      const refused = line.tag === 'HostContract' ? refusedCall.exec(line.message) : null;
      if (refused && systemChannels.has(refused[2])) this.failCallback(refused[2], refused[1], refused[3], refused[4]);
    }
    if (problems.length) this.update({ wireProblems: [...this.snapshot.wireProblems, ...problems] });
  }

  private async check(item: CallCase, earlier: Map<string, CodecValue>): Promise<Omit<CallRow, 'case'>> {
    const args = typeof item.args === 'function' ? item.args(earlier) : item.args;
    let answer: CodecValue;
    try {
      answer = (await withTimeout(new MethodChannel(item.channel).invokeMethod<CodecValue>(item.method, args), item.waitMs ?? this.answerWaitMs)) ?? null;
    } catch (error) {
      return judgeFailure(item, error, item.waitMs ?? this.answerWaitMs);
    }
    if (item.expect === 'refused') return { verdict: 'fail', detail: `answered ${show(answer)} to arguments of the wrong shape; expected an error` };
    if (item.expect === 'notImplemented') return { verdict: 'fail', detail: `answered ${show(answer)}; expected "notImplemented"` };
    const schema = appToHostSchema(item.channel, item.method);
    if (!schema) return { verdict: 'fail', detail: `answered ${show(answer)} to a method the contract does not have` };
    const mismatch = firstMismatch(schema.result, answer);
    if (mismatch) return { verdict: 'fail', detail: `answered ${show(answer)}: ${mismatch.reason}`, path: mismatch.path };
    if (item.value !== undefined && show(item.value) !== show(answer)) {
      return { verdict: 'fail', detail: `answered ${show(answer)}; these arguments call for ${show(item.value)}`, path: '$' };
    }
    earlier.set(item.method, answer);
    return { verdict: 'pass', detail: show(answer) };
  }

  private observe(channel: string, method: string, args: CodecValue): void {
    const index = this.snapshot.callbacks.findIndex((row) => row.case.channel === channel && row.case.method === method);
    if (index < 0) return;
    const row = this.snapshot.callbacks[index];
    const schema = hostToAppSchema(channel, method);
    const mismatch = schema && firstMismatch(schema, args);
    if (mismatch) return this.failCallback(channel, method, mismatch.path, `${show(args)}: ${mismatch.reason}`);
    // A call once misshapen stays failed: a later good one does not make the host conform.
    const verdict = row.verdict === 'fail' ? 'fail' : 'pass';
    this.setCallback(index, { verdict, seen: row.seen + 1, detail: verdict === 'fail' ? row.detail : show(args), path: row.path });
  }

  private failCallback(channel: string, method: string, path: string, detail: string): void {
    const index = this.snapshot.callbacks.findIndex((row) => row.case.channel === channel && row.case.method === method);
    if (index < 0) return;
    this.setCallback(index, { verdict: 'fail', seen: this.snapshot.callbacks[index].seen + 1, detail, path });
  }

  private setCall(index: number, change: Omit<CallRow, 'case'>): void {
    const calls = [...this.snapshot.calls];
    calls[index] = { case: calls[index].case, ...change };
    this.update({ calls });
  }

  private setCallback(index: number, change: Omit<CallbackRow, 'case'>): void {
    const callbacks = [...this.snapshot.callbacks];
    callbacks[index] = { case: callbacks[index].case, ...change };
    this.update({ callbacks });
  }

  private update(change: Partial<ConformanceSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}


function judgeFailure(item: CallCase, error: unknown, waitedMs: number): Omit<CallRow, 'case'> {
  if (error instanceof NoAnswer) return { verdict: 'fail', detail: `no answer within ${waitedMs / 1000} s` };
  if (error instanceof PlatformException) {
    const said = `error "${error.code}"${error.message ? `: ${error.message}` : ''}`;
    return item.expect === 'refused' ? { verdict: 'pass', detail: said } : { verdict: 'fail', detail: said };
  }
  if (error instanceof MissingPluginException) {
    return item.expect === 'notImplemented' ? { verdict: 'pass', detail: 'notImplemented' } : { verdict: 'fail', detail: 'notImplemented: the host does not have this method' };
  }
  return { verdict: 'fail', detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswer()), ms);
    promise.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error); },
    );
  });
}

function slotsFrom(slotIds: CodecValue | undefined): ViewSlots {
  const read = (key: string) => {
    const value = isCodecMap(slotIds) ? slotIds[key] : null;
    return value === null || value === undefined ? '' : String(value);
  };
  return { banner: read('banner'), feed: read('feed'), interstitial: read('interstitial') };
}

/** A value as the table shows it: JSON, byte arrays by their length, cut short. */
function show(value: CodecValue): string {
  const text = JSON.stringify(value, (_, item: unknown) => (item instanceof Uint8Array ? `<${item.byteLength} bytes>` : item)) ?? 'null';
  return text.length > 120 ? `${text.slice(0, 117)}…` : text;
}
