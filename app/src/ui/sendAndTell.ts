import { askShop, failureText, type Reply } from "../service/DBUtil";
import { showMessage } from "./animated_dialog_box";

/**
 * A button's request: the reply of `askShop`, and when the request had no
 * answer, or none that could be read, the message dialog says so (unless
 * the screen has gone). The screen keeps its form as typed either way.
 */
export async function sendAndTell<T>(
  screen: { readonly disposed: boolean },
  query: string,
  handle: (json: unknown, text: string) => T,
): Promise<Reply<T>> {
  const reply = await askShop(query, handle);
  const failure = failureText(reply);
  if (failure !== undefined && !screen.disposed) void showMessage(failure);
  return reply;
}
