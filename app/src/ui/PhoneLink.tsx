import { platform, telUrl } from "../platform";
import "./phoneLink.css";

/** Opens the dialler with the number; a number the phone cannot call does nothing visible. */
export function callNumber(number: string) {
  const url = telUrl(number);
  if (url === "") return;
  platform.launcher.launch(url).catch((e: unknown) => console.warn("launch failed", String(e)));
}

/** A phone number inside a text: a tap on it opens the dialler. */
export function PhoneLink({ number }: { number: string }) {
  return (
    <button type="button" className="phone-link" aria-label={"Gọi " + number} onClick={() => callNumber(number)}>
      {number}
    </button>
  );
}
