/**
 * Method channels to the native host. Values cross the boundary as the standard message codec would carry them:
 * only codec values pass, and both sides get their own copy.
 */
export type CodecValue = null | boolean | number | string | Uint8Array | CodecValue[] | { [key: string]: CodecValue };
export type CodecMap = { [key: string]: CodecValue };

export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue | void> | CodecValue | void;

/** An error the host (or the app, answering the host) reported for a call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: CodecValue;
  constructor(code: string, message?: string | null, details: CodecValue = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** The other side has no handler for the channel, or does not implement the method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** A value that the codec cannot carry. */
export class CodecError extends TypeError {
  constructor(path: string, value: unknown) {
    super(`Unsupported value at ${path}: ${Object.prototype.toString.call(value)}`);
    this.name = 'CodecError';
  }
}

/** Copies a value the way the codec would, refusing anything it cannot encode. */
export function codecCopy(value: unknown, path = '$'): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'bigint':
      if (value >= -(2n ** 63n) && value < 2n ** 63n) return Number(value);
      throw new CodecError(path, value);
    case 'object':
      break;
    default:
      throw new CodecError(path, value);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item, index) => codecCopy(item, `${path}[${index}]`));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Map) {
      const out: CodecMap = {};
      for (const [key, item] of value) {
        if (typeof key !== 'string') throw new CodecError(`${path}.<key>`, key);
        out[key] = codecCopy(item, `${path}.${key}`);
      }
      return out;
    }
    throw new CodecError(path, value);
  }
  const out: CodecMap = {};
  for (const [key, item] of Object.entries(value)) out[key] = codecCopy(item, `${path}.${key}`);
  return out;
}

/** What a native host offers the app: calls into it. Calls the other way arrive through `deliverHostCall`. */
export interface HostTransport {
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
}

let transport: HostTransport | null = null;
const handlers = new Map<string, MethodCallHandler>();

export function installHostTransport(next: HostTransport | null): void {
  transport = next;
}

/**
 * Runs a host-to-app call on the app's handler for the channel. Rejects with MissingPluginException when no handler
 * is set, and with PlatformException when the handler fails, as the host would see it.
 */
export async function deliverHostCall(channel: string, method: string, args: unknown): Promise<CodecValue> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  try {
    const result = await handler({ method, arguments: codecCopy(args) });
    return codecCopy(result);
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
    throw new PlatformException('error', error instanceof Error ? error.message : String(error));
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = CodecValue>(method: string, args?: unknown): Promise<T | null> {
    const encoded = codecCopy(args);
    if (!transport) throw new MissingPluginException(this.name, method);
    const result = await transport.invoke(this.name, method, encoded);
    return codecCopy(result) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

export function isCodecMap(value: unknown): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
