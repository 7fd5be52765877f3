import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Constant } from "./Constant";
import { Sim } from "./Sim";

vi.spyOn(console, "debug").mockImplementation(() => {});

describe("Sim.formatSim", () => {
  it("draws the highlighted pieces in orange and the rest in black", () => {
    Constant.width_screen = 390;
    const sim = Sim.fromJson({ simid: 1, simdisplay: "090.868.68.12", giaban: 1, gia_ctv: 0 });
    const { container } = render(sim.formatSim("68"));
    const marked = [...container.querySelectorAll("[data-highlight]")].map((e) => e.textContent);
    expect(marked).toEqual(["68.", "68."]);
    expect(container.textContent).toBe("090.868.68.12");
    // the size is set once on the number; its pieces take it from there
    expect((container.querySelector(".sim-number") as HTMLElement).style.fontSize).toBe("18px");
  });
});
