import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * The one way the stand-ins read a request's body, so that a body they cannot take is refused with a reason before
 * anything records, stores or answers with it.
 */

/** What a route takes: a JSON object, a JSON list, or any JSON value (an empty body included). */
export type BodyShape = 'object' | 'list' | 'any';

export const maxBodyBytes = 16 * 1024 * 1024;
/** Far beyond any real request; a deeper value would overflow the stack where it is written out again. */
export const maxBodyDepth = 64;

const refusal = (c: Context, status: 400 | 413, message: string) => c.json({ code: status, message }, status);

/** The answer to a request that cannot be followed: 400 with `{ code: 400, message }` saying why. */
export const badRequest = (c: Context, message: string) => refusal(c, 400, message);

/** Refuses a body above `maxBodyBytes` with 413, before it is read whole. */
export const bodySizeLimit = bodyLimit({
  maxSize: maxBodyBytes,
  onError: (c) => refusal(c, 413, `请求体过大：超过 ${maxBodyBytes / 1024 / 1024} MB`),
});

type Parsed = { value: unknown } | { problem: string };
const parsedBodies = new WeakMap<object, Promise<Parsed>>();

export type TakenBody = { ok: true; value: unknown } | { ok: false; refusal: Response };

/**
 * The request's body as JSON of the `shape` asked for (undefined for an empty body where any value will do), or the
 * 400 answer saying why it cannot be taken. The body is read and parsed once however often it is asked for.
 */
export async function takeJsonBody(c: Context, shape: BodyShape): Promise<TakenBody> {
  let parsing = parsedBodies.get(c.req);
  if (!parsing) {
    parsing = c.req.text().then(parse);
    parsedBodies.set(c.req, parsing);
  }
  const parsed = await parsing;
  const problem = 'problem' in parsed ? parsed.problem : shapeProblem(parsed.value, shape);
  return problem ? { ok: false, refusal: badRequest(c, problem) } : { ok: true, value: 'value' in parsed ? parsed.value : undefined };
}

function parse(text: string): Parsed {
  if (text.trim() === '') return { value: undefined };
  if (nestingDepth(text) > maxBodyDepth) return { problem: `请求体嵌套过深：超过 ${maxBodyDepth} 层` };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { problem: `请求体不是有效的 JSON：${(error as Error).message}` };
  }
}

/** The deepest nesting of lists and objects in a JSON text, counted without parsing (so without recursion). */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '[' || char === '{') {
      deepest = Math.max(deepest, ++depth);
    } else if (char === ']' || char === '}') {
      depth--;
    }
  }
  return deepest;
}

function shapeProblem(value: unknown, shape: BodyShape): string | null {
  if (shape === 'any') return null;
  if (value === undefined) return '请求体为空';
  const isList = Array.isArray(value);
  if (shape === 'list' ? isList : typeof value === 'object' && value !== null && !isList) return null;
  return `请求体必须是 JSON ${shape === 'list' ? '数组' : '对象'}，收到的是${kindOf(value)}`;
}

function kindOf(value: unknown): string {
  if (value === null) return ' null';
  if (Array.isArray(value)) return '数组';
  return ({ string: '文本', number: '数字', boolean: '布尔值' } as Record<string, string>)[typeof value] ?? '对象';
}
