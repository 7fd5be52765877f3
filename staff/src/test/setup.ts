import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

// No test reaches a network: a request nobody answers fails loudly, and each
// test that wants a shop installs the fake desk (test/desk.tsx).
beforeEach(() => {
  const none = () => {
    throw new Error("a test asked the network; install the fake desk");
  };
  vi.stubGlobal("fetch", none);
  vi.stubGlobal("XMLHttpRequest", none);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
