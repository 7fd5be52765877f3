import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { importFile, progressReporter, REJECTS_SHOWN } from "./keeper.js";
import { openSqliteStore } from "./store/sqlite.js";

const dir = mkdtempSync(join(tmpdir(), "kavanu-keeper-"));
const store = openSqliteStore({ path: ":memory:", catalogueSize: 1000, demoPassword: "pw" });
afterAll(() => store.close());

/**
 * Having no status function, this output makes progressReporter print lines instead of drawing a
 * bar.
 */
const lines = () => {
  const out: string[] = [];
  return { out, output: { line: (t: string) => void out.push(t) } };
};

describe("importing a file", () => {
  it("lists a few rejected rows on screen and writes all of them beside the input when there are many", async () => {
    const path = join(dir, "many.csv");
    const bad = Array.from({ length: REJECTS_SHOWN + 5 }, (_, i) => `09900000${String(i).padStart(2, "0")},1tr`);
    writeFileSync(path, ["so,gia", "0520111111,2tr", ...bad, '0520222222,"1,5tr"'].join("\n"));
    const { out, output } = lines();
    const r = await importFile(store, path, { replace: false, out: output });
    expect(r).toMatchObject({ added: 2, updated: 0, read: 27, rejectsFile: `${path}.rejected.csv` });
    expect(out.filter((l) => l.startsWith("  line "))).toHaveLength(REJECTS_SHOWN);
    expect(out).toContain("  line 3: đầu số 099 không thuộc nhà mạng nào");
    const written = readFileSync(`${path}.rejected.csv`, "utf8").trim().split("\n");
    expect(written).toHaveLength(REJECTS_SHOWN + 6);
    // csvCell quotes the row because it holds a comma; the reason has none and stays bare.
    expect(written[1]).toBe('3,đầu số 099 không thuộc nhà mạng nào,"0990000000,1tr"');
    expect(out.at(-1)).toBe("Added 2, updated 0.");
  });

  it("writes no file for a few rejections, and refuses to replace the catalogue with nothing", async () => {
    const path = join(dir, "few.csv");
    writeFileSync(path, "0990000000,1tr\n");
    // With no good row and replace set, importFile throws after reading and before it calls
    // importCatalogue or reaches the rejects, so sim 1 is still on sale below.
    await expect(importFile(store, path, { replace: true, out: lines().output })).rejects.toThrow("no good rows");
    expect(existsSync(`${path}.rejected.csv`)).toBe(false);
    expect((await store.sim(1))!.on_sale).toBe(1);
  });
});

describe("the progress of a long import", () => {
  it("is a line per 100,000 rows off a terminal, with the rate and the time left", () => {
    let t = 0;
    const { out, output } = lines();
    const report = progressReporter(output, () => t);
    // The reporter took its start at t = 0. At 100,000 rows 2,000 ms have passed and a fifth of
    // the bytes are read, so 2,000 × 0.8 / 0.2 = 8,000 ms remain. The loop ends before a third
    // line is due at 300,000.
    for (let rows = 10_000; rows <= 250_000; rows += 10_000) {
      t = rows / 50; // 50,000 rows a second
      report({ rows, bytes: rows * 20, totalBytes: 500_000 * 20 });
    }
    expect(out).toEqual([
      "100,000 rows read, 50,000 rows/s, about 8 s left",
      "200,000 rows read, 50,000 rows/s, about 6 s left",
    ]);
  });

  it("is a bar drawn in place on a terminal", () => {
    const drawn: string[] = [];
    let t = 0;
    const report = progressReporter({ line: () => {}, status: (s) => void drawn.push(s) }, () => t);
    // The clock moves after the reporter has noted its start. 250 of 1000 bytes is 7.5 of the 30
    // cells, rounded to 8, and 2,000 × 0.75 / 0.25 gives the 6 s.
    t = 2000;
    report({ rows: 30_000, bytes: 250, totalBytes: 1000 });
    expect(drawn).toEqual(["[########......................] 30,000 rows, 15,000 rows/s, 6 s left"]);
  });
});
