// The staff API's client: every request of the page but the upload (catalogue/upload.ts).
export const API = "/quan-ly/api/";
export const NO_SHOP = "Không kết nối được máy chủ. Vui lòng thử lại.";

/** The shop no longer knows this session: the page goes back to its login. */
export class Unauthorised extends Error {}

/** The shop's answer, or its message as the error; a lost session as Unauthorised. */
export async function call<T>(path: string, csrf: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  let res: Response;
  try {
    res = await fetch(API + path, {
      method: init.method ?? "GET",
      credentials: "same-origin",
      cache: "no-store",
      headers:
        init.method === "POST"
          ? { "content-type": "application/json", "x-csrf-token": csrf }
          : { accept: "application/json" },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch {
    throw new Error(NO_SHOP);
  }
  const json = (await res.json().catch(() => ({}))) as T & { message?: string };
  if (res.status === 401) throw new Unauthorised(json.message ?? "Vui lòng đăng nhập");
  if (!res.ok) throw new Error(json.message ?? "Có lỗi, vui lòng thử lại.");
  return json;
}
