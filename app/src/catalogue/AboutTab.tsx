/*
 * Draws the contact tab from the `lien_he` setting. The setting is of unknown shape, so it is
 * first turned into a list of contacts with three texts each, and the component draws two rows per
 * contact from that copy. A tap on a phone row goes to `callNumber`, a tap on a messenger row to
 * the platform's launcher.
 */
import type { ReactNode } from "react";
import { platform } from "../platform";
import { AboutTab as Contacts } from "../service/Constant";
import { Icon } from "../ui/Icon";
import { callNumber } from "../ui/PhoneLink";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import "./catalogue.css";
import zalo from "../assets/images/zalo.png";

interface Contact {
  name: string;
  sdt: string;
  url: string;
}

/**
 * A number in the settings becomes its digits, so 1900 gives "1900"; a missing value gives an
 * empty text instead of "undefined".
 */
const str = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** The contacts of the settings, each with its three texts; anything else is left out. */
function readContacts(v: unknown): Contact[] {
  if (!Array.isArray(v)) return [];
  // The null test is needed because `typeof null` is "object" too, and reading `name` from it
  // would throw.
  return v
    .filter((c): c is Record<string, unknown> => c !== null && typeof c === "object")
    .map((c) => ({ name: str(c.name), sdt: str(c.sdt), url: str(c.url) }));
}

/** Hands the address to the phone; one that cannot be opened does nothing. */
function launch(address: string) {
  if (address === "") return;
  // The click handler does not wait for this promise, so a failure has to be caught here or it
  // would end as an unhandled rejection.
  platform.launcher.launch(address).catch((e: unknown) => console.warn("launch failed", String(e)));
}

class AboutState extends ScreenState {
  contacts: Contact[] = [];

  override initState() {
    this.contacts = readContacts(Contacts.lien_he);
  }

  /**
   * A phone row dials `value` and ignores `address`; a messenger row opens `address` and shows
   * "ZALO" in place of `value`. Both rows of a contact are siblings in one list, so the keys carry
   * a letter before the index: the first contact has p0 and z0.
   */
  menuItem(
    picture: ReactNode,
    value: string,
    label: string,
    background: string,
    kind: "phone" | "zalo",
    address: string,
    key: string,
  ) {
    return (
      <li key={key}>
        <button
          type="button"
          className={`about-row about-${kind}`}
          style={{ background }}
          onClick={() => (kind === "phone" ? callNumber(value) : launch(address))}
        >
          <span className="about-picture">{picture}</span>
          <span className="about-lines">
            <span className="about-label">{label}</span>
            <span className="about-value">{kind === "phone" ? value : "ZALO"}</span>
          </span>
        </button>
      </li>
    );
  }
}

/** The contact tab: a phone row and a messenger row per contact. */
export function AboutTab(_props: { autoFocus?: boolean }) {
  const s = useScreenState(() => new AboutState({}), {});
  return (
    <div className="about-tab">
      <header className="top-bar">
        <h1 className="about-title">Liên hệ</h1>
      </header>
      <ul className="about-list">
        {s.contacts.flatMap((c, i) => [
          s.menuItem(
            <Icon name="ring" size={34} color="var(--orange)" />,
            c.sdt,
            c.name,
            "rgba(255,255,255,0.6)",
            "phone",
            "",
            `p${i}`,
          ),
          s.menuItem(<img src={zalo} alt="" height={34} />, "", c.name, "#fff3e0", "zalo", c.url, `z${i}`),
        ])}
      </ul>
    </div>
  );
}
