import type { JsonObject } from "../service/json";
import { Sim } from "../service/Sim";

/** A page of numbers from the shop's answer; throws when the text is not a JSON array of numbers. */
export function readSims(text: string): Sim[] {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new Error("not a JSON array");
  return v.map((o) => Sim.fromJson(o as JsonObject));
}
