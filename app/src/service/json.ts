/** Readers for the three kinds of record field. A wrong kind throws. */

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
  return answer !== null && typeof answer === "object" && (answer as JsonObject).error === 0;
}

export function asObject(v: unknown): JsonObject | undefined {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * A top-level member's number exactly as the answer wrote it ("450000.0"
 * stays "450000.0": decoding would turn it into 450000). Undefined when the
 * text is not an object or the member is not a number. The text is valid
 * JSON (it has just been decoded); a repeated member counts as decoding
 * counts it, the last.
 */
export function numberText(json: string, key: string): string | undefined {
  let i = 0;
  const space = () => {
    SPACE.lastIndex = i;
    SPACE.exec(json);
    i = SPACE.lastIndex;
  };
  const string = (): string => {
    const start = i++;
    while (i < json.length && json[i] !== '"') i += json[i] === "\\" ? 2 : 1;
    i++;
    return JSON.parse(json.slice(start, i)) as string;
  };
  // past one value that is not a number: a text, an object, an array or a word
  const skipValue = () => {
    let depth = 0;
    while (i < json.length) {
      const c = json[i];
      if (c === '"') {
        string();
        if (depth === 0) return;
        continue;
      }
      if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        if (depth === 0) return;
        if (--depth === 0) {
          i++;
          return;
        }
      } else if (depth === 0 && c === ",") return;
      i++;
    }
  };
  space();
  if (json[i] !== "{") return undefined;
  i++;
  let found: string | undefined;
  for (;;) {
    space();
    if (json[i] !== '"') return found;
    const name = string();
    space();
    i++; // the ":"
    space();
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(json);
    if (name === key) found = m ? m[0] : undefined;
    if (m) i = NUMBER.lastIndex;
    else skipValue();
    space();
    if (json[i] !== ",") return found;
    i++;
  }
}
