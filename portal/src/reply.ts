import type { FastifyReply } from 'fastify';

/** Thrown by a handler for input it cannot use; answered with the flag (0 unless told) and the message. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly flag = 0,
  ) {
    super(message);
  }
}

export function sendJson(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { Flag: 0, Message: message });
}

type Source = Record<string, unknown> | undefined;

function describe(name: string): string {
  return `"${name}"`;
}

/** A text value that must be present (it may be empty when `allowEmpty`). */
export function requireText(src: Source, name: string, opts: { allowEmpty?: boolean } = {}): string {
  const v = src?.[name];
  if (v === undefined || v === null) throw new BadInput(`${describe(name)} is missing`);
  if (typeof v !== 'string') throw new BadInput(`${describe(name)} must be a text`);
  if (!opts.allowEmpty && v.trim() === '') throw new BadInput(`${describe(name)} is empty`);
  return v;
}

/** A text value that may be absent or null. */
export function optionalText(src: Source, name: string): string | undefined {
  const v = src?.[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BadInput(`${describe(name)} must be a text or null`);
  return v;
}

/** A whole number given as a JSON number or as decimal text. */
export function requireInt(src: Source, name: string): number {
  const v = src?.[name];
  if (v === undefined || v === null || v === '') throw new BadInput(`${describe(name)} is missing`);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
  throw new BadInput(`${describe(name)} must be a whole number`);
}

/** Rejects bodies that are not a JSON object (arrays, texts, numbers, an absent body). */
export function requireObject(body: unknown, form = 'a JSON object'): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput(`The request body must be ${form}`);
  }
  return body as Record<string, unknown>;
}
