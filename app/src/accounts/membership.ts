import { Constant } from "../service/Constant";
import { q, withAnswer } from "../service/DBUtil";
import { asObject, isSuccess } from "../service/json";
import { showMessage } from "../ui/animated_dialog_box";
import type { ScreenState } from "../ui/ScreenState";
import { messageOf } from "./fields";

/**
 * Asks the shop to make the logged-in customer a member. An accepted ask
 * puts the customer in the waiting state; the shop's message is shown
 * whatever it answered. `screen` is redrawn when the answer is in.
 */
/** screens whose ask is out: a second tap there sends nothing */
const asking = new WeakSet<ScreenState<unknown>>();

export async function registerMember(screen: ScreenState<unknown>): Promise<void> {
  const c = Constant.customer;
  if (!c || c.type === 1 || asking.has(screen)) return;
  asking.add(screen);
  try {
    await ask(screen, c);
  } finally {
    asking.delete(screen);
  }
}

async function ask(screen: ScreenState<unknown>, c: NonNullable<typeof Constant.customer>): Promise<void> {
  await withAnswer("action=register_member&id=" + q(c.id ?? "") + "&nickname=" + q(c.nickname ?? ""), (json) => {
    if (isSuccess(asObject(json))) c.approved = 1;
    screen.setState();
    if (!screen.disposed) void showMessage(messageOf(json));
  });
}
