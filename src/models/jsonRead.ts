/**
 * Readers for portal JSON. Strict readers throw a `JsonShapeError` naming the member (never its
 * value, which may be a key); lenient ones take the text form of whatever the portal sent.
 */
// A TypeError: the value read has the wrong type, as with a stored row of the punch database.
export class JsonShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonShapeError(`${what} is not a JSON object`);
  return value;
}

/** Text or absent (null and missing are absent); any other type throws. */
export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not text`);
  return v;
}

/** Whole number or absent; any other type, a fraction included, throws. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new JsonShapeError(`"${key}" is not a whole number`);
  return v;
}

/** A JSON array or absent; any other type throws. */
export function readArray(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonShapeError(`"${key}" is not a list`);
  const list: unknown[] = v;
  return list;
}

/** The text form of any JSON value; absent for null and missing. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'object':
      return JSON.stringify(value);
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
    case 'function':
      return value.toString();
    case 'undefined':
      return undefined;
  }
}

/** Whether a parsed answer's "Message" carries the key-expired signal. */
export function carriesKeyExpired(json: unknown): boolean {
  if (!isJsonMap(json)) return false;
  const text = textForm(json.Message);
  return text !== undefined && text.includes('API-KEY expired time');
}
