/** What is shared: a line of text and the address it names. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/**
 * The system's share sheet. "shared" once handed over, "cancelled" when the
 * user closed the sheet, "unavailable" where there is none (the caller then
 * copies the text instead).
 */
export interface Sharer {
  share(data: ShareData): Promise<"shared" | "cancelled" | "unavailable">;
}

type WebShare = Pick<Navigator, "share"> & { canShare?: (data: ShareData) => boolean };

/** The Web Share API where the browser has it. */
export function webSharer(nav: () => Partial<WebShare> = () => navigator): Sharer {
  return {
    async share(data) {
      const n = nav();
      if (typeof n.share !== "function" || (n.canShare && !n.canShare(data))) return "unavailable";
      try {
        await n.share(data);
        return "shared";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
        console.warn("not shared", String(e));
        return "unavailable";
      }
    },
  };
}

export class FakeSharer implements Sharer {
  readonly shared: ShareData[] = [];
  constructor(public answer: "shared" | "cancelled" | "unavailable" = "shared") {}
  async share(data: ShareData) {
    if (this.answer === "shared") this.shared.push(data);
    return this.answer;
  }
}
