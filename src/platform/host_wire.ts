import * as v from 'valibot';
import { type CodecMap, type CodecValue, codecCopy, MissingPluginException, PlatformException } from './channels';
import { nativeViewParamSchemas } from './host_channels';

/**
 * The wire between the app and a native shell: JSON text messages, one per `postMessage`, each carrying the version
 * `v`. Calls go both ways with ids of their sender's own; every call is answered once, by a result, an error or
 * "notImplemented". The app also sends "view" messages that place the shell's native views. `docs/native_host.md`
 * describes the format for the shell's side.
 */
export const wireVersion = 1;

/** The longest message either side takes, in UTF-16 code units of its JSON text. */
export const maxWireMessageChars = 1024 * 1024;

/** The object the shell injects into the page, as Android's WebView message listener gives it. */
export interface WirePort {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const id = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const rect = v.object({ x: v.number(), y: v.number(), width: v.number(), height: v.number() });

const viewMessage = v.variant('op', [
  v.object({
    v: v.literal(wireVersion), type: v.literal('view'), op: v.literal('create'), viewId: id, viewType: v.string(),
    params: v.unknown(), rect, devicePixelRatio: v.number(), visible: v.boolean(),
  }),
  v.object({ v: v.literal(wireVersion), type: v.literal('view'), op: v.literal('rect'), viewId: id, rect, devicePixelRatio: v.number() }),
  v.object({ v: v.literal(wireVersion), type: v.literal('view'), op: v.literal('visibility'), viewId: id, visible: v.boolean() }),
  v.object({ v: v.literal(wireVersion), type: v.literal('view'), op: v.literal('dispose'), viewId: id }),
]);

const wireMessage = v.variant('type', [
  v.object({ v: v.literal(wireVersion), type: v.literal('call'), id, channel: v.string(), method: v.string(), args: v.optional(v.unknown()) }),
  v.object({ v: v.literal(wireVersion), type: v.literal('result'), id, result: v.optional(v.unknown()) }),
  v.object({
    v: v.literal(wireVersion), type: v.literal('error'), id, code: v.string(), message: v.optional(v.nullable(v.string())),
    details: v.optional(v.unknown()),
  }),
  v.object({ v: v.literal(wireVersion), type: v.literal('notImplemented'), id }),
  v.object({ v: v.literal(wireVersion), type: v.literal('invalid'), reason: v.string(), id: v.optional(id) }),
  viewMessage,
]);

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type WireMessage = v.InferOutput<typeof wireMessage>;
export type ViewMessage = v.InferOutput<typeof viewMessage>;
/** A view message as the app's side builds it, before the wire adds its version and type. */
export type Placement = DistributiveOmit<ViewMessage, 'v' | 'type'>;
export type ViewRect = v.InferOutput<typeof rect>;

/** A message that cannot be taken: what is wrong with it, for the developer log and the sender. */
export class WireError extends Error {
  constructor(message: string, readonly answerTo?: number) {
    super(message);
    this.name = 'WireError';
  }
}

// ---- Values: the codec's values in JSON, with tags for what JSON cannot say ----

const tags = { bytes: '$bytes', double: '$double', map: '$map' } as const;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type AnySchema = v.GenericSchema & { type: string; pipe?: { type: string; metadata?: { codec?: string } }[] };

/** Where a schema marks a number as a double (see `codecDouble`), its whole values still reach the shell as doubles. */
function marksDouble(schema: AnySchema | undefined): boolean {
  return schema?.pipe?.some((item) => item.type === 'metadata' && item.metadata?.codec === 'double') ?? false;
}

/** The part of a schema that describes this value: through optional, nullable, lazy and the matching union member. */
function resolve(schema: AnySchema | undefined, value: unknown): AnySchema | undefined {
  for (let current = schema; current; ) {
    const node = current as AnySchema & { wrapped?: AnySchema; getter?: (input: unknown) => AnySchema; options?: AnySchema[] };
    if (node.wrapped && value !== null && value !== undefined) current = node.wrapped;
    else if (node.type === 'lazy' && node.getter) current = node.getter(value);
    else if ((node.type === 'union' || node.type === 'variant') && node.options) current = node.options.find((option) => v.is(option, value));
    else return current;
  }
  return undefined;
}

function childSchema(schema: AnySchema | undefined, key: string | number): AnySchema | undefined {
  const node = schema as (AnySchema & { entries?: Record<string, AnySchema>; rest?: AnySchema; item?: AnySchema; value?: AnySchema }) | undefined;
  if (!node) return undefined;
  if (typeof key === 'number') return node.item;
  return node.entries?.[key] ?? node.rest ?? node.value;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string, path: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new WireError(`${tags.bytes} at ${path} is not base64`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * A codec value as JSON. Byte arrays become `{"$bytes": base64}`; a number the schema marks as a double, or one JSON
 * has no literal for, becomes `{"$double": n}` ("NaN", "Infinity", "-Infinity" as text); a map whose only key starts
 * with "$" is wrapped in `{"$map": …}` so that it is never read as a tag.
 */
export function encodeValue(value: CodecValue, schema?: v.GenericSchema): Json {
  const own = resolve(schema as AnySchema | undefined, value);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { [tags.double]: String(value) };
    return marksDouble(own) && Number.isInteger(value) ? { [tags.double]: value } : value;
  }
  if (value instanceof Uint8Array) return { [tags.bytes]: toBase64(value) };
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, childSchema(own, index)));
  const out: { [key: string]: Json } = {};
  for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item, childSchema(own, key));
  const keys = Object.keys(out);
  return keys.length === 1 && keys[0].startsWith('$') ? { [tags.map]: out } : out;
}

/** The codec value a JSON value stands for; a malformed tag is a `WireError` naming its place. */
export function decodeValue(json: unknown, path = '$'): CodecValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((item, index) => decodeValue(item, `${path}[${index}]`));
  if (typeof json !== 'object') throw new WireError(`unsupported value at ${path}`);
  const entries = Object.entries(json as Record<string, unknown>);
  if (entries.length === 1 && entries[0][0].startsWith('$')) {
    const [tag, inner] = entries[0];
    if (tag === tags.bytes && typeof inner === 'string') return fromBase64(inner, path);
    if (tag === tags.double && typeof inner === 'number') return inner;
    if (tag === tags.double && (inner === 'NaN' || inner === 'Infinity' || inner === '-Infinity')) return Number(inner);
    if (tag === tags.map && typeof inner === 'object' && inner !== null && !Array.isArray(inner)) return decodeMap(inner as Record<string, unknown>, path);
    throw new WireError(`unknown or malformed tag ${tag} at ${path}`);
  }
  return decodeMap(json as Record<string, unknown>, path);
}

function decodeMap(json: Record<string, unknown>, path: string): CodecMap {
  const out: CodecMap = {};
  for (const [key, item] of Object.entries(json)) out[key] = decodeValue(item, `${path}.${key}`);
  return out;
}

// ---- Messages ----

/** Reads one message: its text within the size limit, JSON, of this version and of a known shape. */
export function parseWireMessage(data: unknown): WireMessage {
  if (typeof data !== 'string') throw new WireError(`a message must be JSON text, not ${Object.prototype.toString.call(data)}`);
  if (data.length > maxWireMessageChars) {
    // Unread, but the call it answers need not wait for ever: its id, where it comes first, fails that call.
    const answerTo = /^\{\s*"v"\s*:\s*\d+\s*,\s*"type"\s*:\s*"(?:result|error|notImplemented)"\s*,\s*"id"\s*:\s*(\d+)/.exec(data.slice(0, 200))?.[1];
    throw new WireError(`a message of ${data.length} characters is over the limit of ${maxWireMessageChars}`, answerTo ? Number(answerTo) : undefined);
  }
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch (error) {
    throw new WireError(`a message is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new WireError('a message must be a JSON object');
  const version = (json as { v?: unknown }).v;
  if (version !== wireVersion) throw new WireError(`a message of version ${JSON.stringify(version ?? null)}, this side speaks version ${wireVersion}`);
  const outcome = v.safeParse(wireMessage, json, { abortEarly: true });
  if (!outcome.success) {
    const [issue] = outcome.issues;
    const at = (issue.path ?? []).map((item) => `.${String(item.key)}`).join('');
    throw new WireError(`a message does not have the wire's shape at $${at}: ${issue.message}`);
  }
  return outcome.output;
}

/** How a peer encodes values for the other side, and what it does with what arrives. */
export interface WirePeerOptions {
  /** Runs a call from the other side; a rejection is answered as an error or "notImplemented". */
  onCall(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /** A view placement from the app (shell side only). */
  onView?(message: ViewMessage): void;
  /** A problem with the wire itself, for this side's developer log. */
  report(problem: string): void;
  /** The schema the arguments of an outgoing call follow, for its doubles. */
  callSchema?(channel: string, method: string): v.GenericSchema | undefined;
  /** The schema an answer to an incoming call follows, for its doubles. */
  answerSchema?(channel: string, method: string): v.GenericSchema | undefined;
}

interface Pending {
  channel: string;
  method: string;
  resolve(value: CodecValue): void;
  reject(error: unknown): void;
}

/** One end of the wire: sends calls and placements, answers calls, and refuses what it cannot read without failing. */
export class WirePeer {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly port: WirePort, private readonly options: WirePeerOptions) {
    port.onmessage = (event) => this.receive(event.data);
  }

  call(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const callId = this.nextId++;
    const text = JSON.stringify({ v: wireVersion, type: 'call', id: callId, channel, method, args: encodeValue(args, this.options.callSchema?.(channel, method)) });
    if (text.length > maxWireMessageChars) {
      return Promise.reject(new PlatformException('message_too_large', `the call of "${method}" is ${text.length} characters, over the limit of ${maxWireMessageChars}`));
    }
    return new Promise<CodecValue>((resolve, reject) => {
      this.pending.set(callId, { channel, method, resolve, reject });
      this.port.postMessage(text);
    });
  }

  /** Sends a view placement (app side). */
  place(message: Placement): void {
    const params = 'params' in message ? { params: encodeValue(message.params as CodecValue, nativeViewParamSchemas[message.viewType]) } : {};
    this.port.postMessage(JSON.stringify({ v: wireVersion, type: 'view', ...message, ...params }));
  }

  /** Calls sent and not answered yet. */
  get pendingCalls(): number {
    return this.pending.size;
  }

  receive(data: unknown): void {
    let message: WireMessage;
    try {
      message = parseWireMessage(data);
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      this.options.report(`refused ${problem}`);
      const answerTo = error instanceof WireError ? error.answerTo : undefined;
      if (answerTo !== undefined) this.settle(answerTo, (pending) => pending.reject(new PlatformException('message_too_large', problem)));
      if (!isInvalidNotice(data)) this.port.postMessage(JSON.stringify({ v: wireVersion, type: 'invalid', reason: problem }));
      return;
    }
    switch (message.type) {
      case 'call':
        return void this.answer(message.id, message.channel, message.method, message.args);
      case 'result':
        return this.settleDecoded(message.id, (pending) => pending.resolve(decodeValue(message.result ?? null)));
      case 'error':
        return this.settleDecoded(message.id, (pending) =>
          pending.reject(new PlatformException(message.code, message.message ?? null, decodeValue(message.details ?? null))),
        );
      case 'notImplemented':
        return this.settle(message.id, (pending) => pending.reject(new MissingPluginException(pending.channel, pending.method)));
      case 'invalid':
        return this.options.report(`the other side refused a message: ${message.reason}`);
      case 'view':
        if (!this.options.onView) return this.options.report('refused a view message, which only the shell takes');
        try {
          return this.options.onView(message.op === 'create' ? { ...message, params: decodeValue(message.params ?? null) } : message);
        } catch (error) {
          return this.options.report(`refused a view message: ${error instanceof Error ? error.message : String(error)}`);
        }
    }
  }

  private settle(answerTo: number, action: (pending: Pending) => void): void {
    const pending = this.pending.get(answerTo);
    if (!pending) {
      const problem = `an answer for id ${answerTo}, which no call is waiting for`;
      this.options.report(`refused ${problem}`);
      return this.port.postMessage(JSON.stringify({ v: wireVersion, type: 'invalid', reason: problem, id: answerTo }));
    }
    this.pending.delete(answerTo);
    action(pending);
  }

  /** Settles a call with what its answer carries; an answer whose values cannot be read fails that call. */
  private settleDecoded(answerTo: number, action: (pending: Pending) => void): void {
    this.settle(answerTo, (pending) => {
      try {
        action(pending);
      } catch (error) {
        const problem = error instanceof Error ? error.message : String(error);
        this.options.report(`refused the answer to "${pending.method}": ${problem}`);
        pending.reject(new PlatformException('invalid_message', problem));
      }
    });
  }

  private async answer(callId: number, channel: string, method: string, rawArgs: unknown): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      const result = await this.options.onCall(channel, method, decodeValue(rawArgs ?? null));
      reply = { type: 'result', id: callId, result: encodeValue(codecCopy(result), this.options.answerSchema?.(channel, method)) };
    } catch (error) {
      if (error instanceof MissingPluginException) reply = { type: 'notImplemented', id: callId };
      else if (error instanceof PlatformException) reply = { type: 'error', id: callId, code: error.code, message: error.message, details: encodeValue(error.details) };
      else if (error instanceof WireError) {
        this.options.report(`refused the call of "${method}": ${error.message}`);
        reply = { type: 'error', id: callId, code: 'invalid_message', message: error.message, details: null };
      } else reply = { type: 'error', id: callId, code: 'error', message: error instanceof Error ? error.message : String(error), details: null };
    }
    this.port.postMessage(JSON.stringify({ v: wireVersion, ...reply }));
  }
}

/** An "invalid" notice is never answered with another, so two sides that disagree cannot echo for ever. */
function isInvalidNotice(data: unknown): boolean {
  return typeof data === 'string' && data.length <= maxWireMessageChars && /"type"\s*:\s*"invalid"/.test(data);
}

