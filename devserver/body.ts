// Reading request bodies once, at the edge, into plain JSON values.

export type JsonObject = Record<string, unknown>;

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
  return { ok: true, value: parsed };
}

export function optText(o: JsonObject, key: string): string | undefined | null {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  return null;
}
