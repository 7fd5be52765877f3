import { describe, expect, it } from "vitest";
import { NativePreferenceStore } from "./nativePreferences";

/** A double of the preferences plugin over a plain map. */
function preferencesDouble(data = new Map<string, string>()) {
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  };
}

describe("preferences on the phone", () => {
  it("reads its own well-formed values at opening and keeps them across openings", async () => {
    const api = preferencesDouble(
      new Map([
        ["kavanu.nickname", JSON.stringify({ t: "s", v: "0901234567" })],
        ["kavanu.broken", "not json"],
        ["kavanu.his_store", JSON.stringify({ t: "l", v: ["090*", 5] })],
        ["someone-else", JSON.stringify({ t: "s", v: "x" })],
      ]),
    );
    const a = await NativePreferenceStore.open(api);
    expect(a.getString("nickname")).toBe("0901234567");
    expect(a.getStringList("his_store")).toBeUndefined();
    expect(a.getString("broken")).toBeUndefined();
    await a.setStringList("buy_number", ["1", "100"]);
    a.getStringList("buy_number")!.push("x");
    const b = await NativePreferenceStore.open(api);
    expect(b.getStringList("buy_number")).toEqual(["1", "100"]);
    expect(b.getStringList("nickname")).toBeUndefined();
    await b.clear();
    expect([...api.data.keys()]).toEqual(["kavanu.broken", "kavanu.his_store", "someone-else"]);
    expect((await NativePreferenceStore.open(api)).getString("nickname")).toBeUndefined();
  });

  it("a failed write still counts for this run", async () => {
    const api = { ...preferencesDouble(), set: () => Promise.reject(new Error("disk full")) };
    const s = await NativePreferenceStore.open(api);
    await expect(s.setString("nickname", "0901")).rejects.toThrow("disk full");
    expect(s.getString("nickname")).toBe("0901");
  });
});
