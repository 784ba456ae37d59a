// Reading request bodies once, at the edge, into plain JSON values.

export type JsonObject = Record<string, unknown>;

/** Deeper bodies are refused: no request of the app nests more than a few levels. */
export const MAX_JSON_DEPTH = 32;

export type BodyResult = { ok: true; value: JsonObject } | { ok: false; reason: string };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object body; an empty body counts as {} (the app posts "{}" or nothing). */
export async function readJsonObject(req: Request): Promise<BodyResult> {
  let text: string;
  try {
    text = await req.text();
  } catch {
    return { ok: false, reason: 'The request body could not be read.' };
  }
  if (text.trim() === '') return { ok: true, value: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'The request body is not valid JSON.' };
  }
  if (!isObject(parsed)) return { ok: false, reason: 'The request body must be a JSON object.' };
  if (jsonDepth(parsed, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    return {
      ok: false,
      reason: `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`,
    };
  }
  return { ok: true, value: parsed };
}

/** How deep arrays and objects nest in `value` (a scalar is 0), counted up to `limit` + 1 without recursion. */
export function jsonDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    const here = depth + 1;
    if (here > limit) return here;
    if (here > deepest) deepest = here;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, here]);
  }
  return deepest;
}

export function optText(o: JsonObject, key: string): string | undefined | null {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  return null;
}
