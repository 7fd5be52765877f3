import { platform } from "../platform";
import { AboutTab, Constant } from "../service/Constant";
import { asObject } from "../service/json";
import { Icon } from "../ui/Icon";
import "./ContactSheet.css";
import zalo from "../assets/images/zalo.png";

interface Contact {
  name: string;
  sdt: string;
  url?: string;
}

/** The shop's first contact, or the hotline when the list did not come. */
export function firstContact(): Contact {
  const list = AboutTab.lien_he;
  const first = Array.isArray(list) ? asObject(list[0]) : undefined;
  const str = (v: unknown) => (typeof v === "string" ? v : undefined);
  if (!first) return { name: "", sdt: Constant.hotline };
  return { name: str(first.name) ?? "", sdt: str(first.sdt) ?? "", url: str(first.url) };
}

/** The sheet that the order sheet's call button opens: the messenger and the phone of the shop. */
export function ContactSheet({ contact }: { contact: Contact }) {
  return (
    <div className="modal-content contact-sheet">
      {contact.url !== undefined && (
        <button type="button" className="contact-row" onClick={() => void platform.launcher.launch(contact.url!)}>
          <img src={zalo} alt="" width={32} height={32} />
          <span>{contact.name}</span>
        </button>
      )}
      <button type="button" className="contact-row" onClick={() => void platform.launcher.launch("tel:" + contact.sdt)}>
        <Icon name="phone" size={32} color="var(--orange)" />
        <span>{contact.sdt}</span>
      </button>
    </div>
  );
}
