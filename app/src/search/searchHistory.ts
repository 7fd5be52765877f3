import { platform } from "../platform";
import { asStringList } from "../platform/preferences";
import { HIS_STORE } from "./conditions";

// The typed searches kept in the preference store under `his_store`, oldest first.

/** The stored searches, oldest first; empty when there are none or the store cannot be opened. */
export async function readHistory(): Promise<string[]> {
  try {
    const prefs = await platform.openPreferences();
    // whatever the store holds, the history view is given texts only
    return asStringList(prefs.getStringList(HIS_STORE)) ?? [];
  } catch (e) {
    console.warn("history not read", String(e));
    return [];
  }
}

/** Appends a typed search to the stored history, keeping at most 21. */
export async function appendHistory(text: string): Promise<void> {
  try {
    const prefs = await platform.openPreferences();
    const list = asStringList(prefs.getStringList(HIS_STORE)) ?? [];
    if (list.length > 20) list.shift();
    list.push(text);
    await prefs.setStringList(HIS_STORE, list);
  } catch (e) {
    console.warn("history not stored", String(e));
  }
}
