/** Readers for the three kinds of record field. A wrong kind throws. */

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: unknown };

export class RecordKindError extends Error {}

function member(o: JsonObject, key: string): unknown {
  if (o === null || typeof o !== "object" || Array.isArray(o)) {
    throw new RecordKindError(`not an object`);
  }
  return o[key];
}

/**
 * JSON decoded in JavaScript cannot tell 1.0 from 1, so an integral
 * number counts as a whole number.
 */
export function wholeNumber(o: JsonObject, key: string): number | undefined {
  const v = member(o, key);
  if (v === null || v === undefined) return undefined;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw new RecordKindError(`${key}: expected a whole number, got ${JSON.stringify(v)}`);
}

export function text(o: JsonObject, key: string): string | undefined {
  const v = member(o, key);
  if (v === null || v === undefined) return undefined;
  if (typeof v === "string") return v;
  throw new RecordKindError(`${key}: expected a text, got ${JSON.stringify(v)}`);
}

export function realNumber(o: JsonObject, key: string): number {
  const v = member(o, key);
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new RecordKindError(`${key}: expected a number, got ${JSON.stringify(v)}`);
}

/** The envelope counts as a success exactly when `error` is the number 0. */
export function isSuccess(answer: unknown): boolean {
  return (
    answer !== null && typeof answer === "object" && (answer as JsonObject).error === 0
  );
}

export function asObject(v: unknown): JsonObject | undefined {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as JsonObject) : undefined;
}
