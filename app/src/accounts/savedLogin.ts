import { platform } from "../platform";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { q } from "../service/DBUtil";
import { asObject, text } from "../service/json";

export function loginQuery(nickname: string, password: string): string {
  return "action=login&nickname=" + q(nickname) + "&password=" + q(password);
}

/**
 * What a successful login answer leaves in memory: the customer and, from a
 * shop that hands one out, the session token (a shop without it sends none).
 */
export function takeLogin(answer: Record<string, unknown>): void {
  Constant.customer = Customer.fromJson(asObject(answer.data) ?? {});
  Constant.token = text(answer, "token");
}

/**
 * Keeps the login for the next start: the phone in the preference store,
 * the password only in the protected credential store. Not awaited.
 */
export function _save_account(nickname: string, password: string): void {
  const prefs = InitAppState.preferences ? Promise.resolve(InitAppState.preferences) : platform.openPreferences();
  prefs
    .then((p) => p.setString("nickname", nickname))
    .catch((e) => console.warn("could not keep the nickname", String(e)));
  platform
    .credentialStore()
    .write("password", password)
    .catch((e) => console.warn("could not keep the password", String(e)));
}

/** The saved login, when both halves are there. */
export async function readSavedLogin(): Promise<{ nickname: string; password: string } | undefined> {
  const p = InitAppState.preferences;
  const nickname = p?.getString("nickname");
  if (nickname === undefined) return undefined;
  let password: string | undefined;
  try {
    password = await platform.credentialStore().read("password");
  } catch (e) {
    console.warn("credential store not readable", String(e));
    return undefined;
  }
  return password === undefined ? undefined : { nickname, password };
}
