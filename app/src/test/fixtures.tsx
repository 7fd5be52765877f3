import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { platform, setPreferencesForTest } from "../platform";
import { FakeClipboard } from "../platform/clipboard";
import { MemoryCredentialStore } from "../platform/credentials";
import { FakeHttpClient, jsonResponse, type HttpResponse } from "../platform/http";
import { FakeImagePicker } from "../platform/imagePicker";
import { FakeLauncher, type PlatformName } from "../platform/launcher";
import { MemoryPreferenceStore } from "../platform/preferences";
import { FakeSharer } from "../platform/share";
import { Search } from "../search/conditions";
import { SearchState } from "../search/SearchState";
import { Constant, resetAppState } from "../service/Constant";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";

/**
 * To the compiler this is plain `unknown`, which is why the constructor tests for a function at
 * run time and casts it.
 */
type Answer = unknown | ((params: URLSearchParams, url: string) => unknown | HttpResponse | Promise<unknown>);

/** The service answered per action; an unhandled action fails the request loudly. */
export class ShopFixture {
  readonly http: FakeHttpClient;
  readonly answers = new Map<string, Answer>();

  constructor() {
    this.http = new FakeHttpClient(async (url) => {
      const params = actionParams(url);
      const action = params.get("action") ?? "";
      // Asks `has`, not the value, so an action may be answered with null or undefined on purpose.
      // The map is read per request, so answers can be added or changed after the app is drawn.
      if (!this.answers.has(action)) throw new Error(`unhandled request: ${url}`);
      const a = this.answers.get(action);
      const v = typeof a === "function" ? await (a as (p: URLSearchParams, u: string) => unknown)(params, url) : a;
      return isResponse(v) ? v : jsonResponse(v);
    });
  }

  on(action: string, answer: Answer): this {
    // A second call for the same action replaces the first answer.
    this.answers.set(action, answer);
    return this;
  }

  /** The queries sent, without the base address. */
  queries(action?: string): string[] {
    return this.http.requests
      .map((r) => r.url.slice(r.url.indexOf("?") + 1))
      .filter((q) => !action || actionParams("?" + q).get("action") === action);
  }
}

export function actionParams(url: string): URLSearchParams {
  // Takes a full address or a bare query: without a "?" `indexOf` gives -1, so the slice starts at
  // 0 and keeps the whole text.
  return new URLSearchParams(url.slice(url.indexOf("?") + 1));
}

function isResponse(v: unknown): v is HttpResponse {
  // The body has to be a byte view, so a JSON answer that merely has `status` and `body` fields is
  // still wrapped as JSON.
  return !!v && typeof v === "object" && "status" in v && "body" in v && ArrayBuffer.isView((v as HttpResponse).body);
}

export interface Fakes {
  shop: ShopFixture;
  prefs: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  imagePicker: FakeImagePicker;
  sharer: FakeSharer;
  setPlatform: (name: PlatformName) => void;
}

/** Fresh doubles and fresh statics, as at the start of a run. */
export function installFakes(): Fakes {
  resetAppState();
  Constant.domain = "http://shop.test/";
  Search.has_condition = new Map();
  Search.field_text = undefined;
  SearchState.isComplete = false;
  SearchState.txt_copy = [];
  Navigator.reset();
  const shop = new ShopFixture();
  const prefs = new MemoryPreferenceStore();
  const credentials = new MemoryCredentialStore();
  const launcher = new FakeLauncher();
  const clipboard = new FakeClipboard();
  const imagePicker = new FakeImagePicker();
  const sharer = new FakeSharer();
  let name: PlatformName = "android";
  platform.http = shop.http;
  platform.launcher = launcher;
  platform.clipboard = clipboard;
  platform.imagePicker = imagePicker;
  platform.sharer = sharer;
  platform.credentials = credentials;
  // Reads the variable at each call, so `setPlatform` takes effect even after the app is drawn.
  platform.name = () => name;
  setPreferencesForTest(Promise.resolve(prefs));
  return { shop, prefs, credentials, launcher, clipboard, imagePicker, sharer, setPlatform: (n) => (name = n) };
}

/** Draws the navigator with `first` as its only page. */
export function renderApp(first: ReactNode, name = "/") {
  const r = render(<NavigatorHost />);
  // The host is drawn before the root is set; `act` flushes the redraw, so the page can be queried
  // on return.
  act(() => Navigator.setRoot(first, name));
  return r;
}

/** Lets pending answers and their redraws run. */
export async function settle(rounds = 5) {
  // Each round waits for one zero-delay timer, which also lets the promises already due run. A
  // chain of requests and redraws may need more rounds than the default.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * In the shape of the shop's JSON, so it serves both `Customer.fromJson` and the data of a login
 * answer.
 */
export const demoCustomer = {
  id: 7,
  nickname: "0901234567",
  password: "",
  avatar: "",
  email: "an@example.com",
  phone_number: "0901234567",
  cmnd: "",
  type: 0,
  approved: 0,
  cmnd_mt: "",
  cmnd_ms: "",
  discount: 0,
  bangGia: [],
  name: "Nguyễn Văn An",
  address: "12 Lê Lợi, Quận 1",
};
