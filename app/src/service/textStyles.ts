import type { CSSProperties } from "react";

// The text styles every screen shares; StringUtil gives them under their usual names.

export const FONT_FAMILY = "segoe UI";

/** The family with fallbacks that carry every Vietnamese letter. */
export function family(): string {
  return `"${FONT_FAMILY}", var(--font-fallback)`;
}

export function h(color: string, size: number): CSSProperties {
  return { color, fontSize: size, fontWeight: 600, fontFamily: family() };
}

export function h1(): CSSProperties {
  return { color: "#000", fontSize: 16, fontWeight: 400, fontFamily: family() };
}

export function getStyle(color: string, size: number): CSSProperties {
  return { color, fontSize: size, fontWeight: 400, fontFamily: family() };
}
