import { describe, expect, it } from "vitest";
import { Sim } from "../service/Sim";
import { highlightKey } from "./highlightKey";

describe("highlight keys", () => {
  const card = (display: string) => new Sim(1, "", display, 1, 0, 0, 0, "", "", 0);
  it.each([
    ["", "s_home", "097.8888.999", "8888"],
    ["", "s_home", "098.777.7771", "77777"],
    ["", undefined, "091.234.5670", ""],
    ["", "s_birthday", "091.205.1990", "051990"],
    ["", "s_year", "091.205.1990", "1990"],
    ["", "s_year", "199", "199"],
    ["090*6789", "s_phone", "090.111.6789", "6789"],
    ["0914*", "s_phone", "0914.111.222", "0914"],
    ["**68", "s_phone", "0914.111.268", "68"],
    ["68**", "s_phone", "0914.111.268", "68"],
    ["***", "s_phone", "0914.111.268", ""],
  ])("field %j, type %s, number %s: %j", (field, type, display, key) => {
    expect(highlightKey(card(display), field, type)).toBe(key);
  });
});
