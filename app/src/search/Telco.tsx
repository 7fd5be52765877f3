import { TELCOS } from "../service/networks";
import { Navigator } from "../ui/Navigator";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { CheckBoxButton } from "./CheckBoxButton";
import { chooseNetwork, Search, startNetwork } from "./conditions";
import "./pickers.css";

interface TelcoProps {
  /** 2 or 3: text buttons that set `telco_id`; anything else: logos that open the search. */
  mode: number;
  onRefresh?: () => void;
}

/** Marks of the networks 1 to 4, at indexes 0 to 3. */
type Flags = [boolean, boolean, boolean, boolean];

class TelcoState extends ScreenState<TelcoProps> {
  selected: Flags = [false, false, false, false];

  get textForm(): boolean {
    return this.props.mode === 2 || this.props.mode === 3;
  }

  /** The marks as the map has them; `telco_id` may list several ids ("1,3" from a category). */
  setStatus(): void {
    this.selected = [false, false, false, false];
    const v = Search.has_condition.get("telco_id");
    console.debug("Telco redraw", v);
    if (v === undefined || v === "") return;
    for (const piece of v.split(",")) {
      console.debug("Telco piece", piece);
      const n = ["1", "2", "3", "4"].indexOf(piece);
      if (n >= 0) this.selected[n] = true;
    }
  }

  /** A tap in the text form: one network at most, a second tap takes it back. */
  chooseText(id: number): void {
    const was = this.selected[id - 1];
    this.selected = [false, false, false, false];
    this.selected[id - 1] = !was;
    const value = this.selected[id - 1] ? String(id) : "";
    this.setState();
    chooseNetwork(value);
    this.props.onRefresh?.();
  }

  /** A tap in the logo form: a search for that network alone. */
  chooseLogo(id: number): void {
    startNetwork(id);
    void Navigator.pushNamed(Search.route_name);
  }

  TelcoItem1(label: string, id: number) {
    const on = this.selected[id - 1];
    return (
      <button key={id} type="button" className="picker-button" aria-pressed={on} onClick={() => this.chooseText(id)}>
        {on && <CheckBoxButton />}
        {label}
      </button>
    );
  }

  TelcoItem(logo: string, id: number, label: string) {
    return (
      <button key={id} type="button" className="telco-logo" onClick={() => this.chooseLogo(id)}>
        <img src={logo} alt={label} width={200} height={72} />
      </button>
    );
  }
}

/** The network picker. */
export function Telco(props: TelcoProps) {
  const s = useScreenState((p) => new TelcoState(p), props);
  if (!s.textForm) {
    return (
      <div className="telco-row telco-logos" role="group" aria-label="Nhà mạng">
        {TELCOS.map((t) => s.TelcoItem(t.logo, t.id, t.label))}
      </div>
    );
  }
  s.setStatus();
  return (
    <div className="telco-row telco-text" role="group" aria-label="Nhà mạng">
      {TELCOS.map((t) => s.TelcoItem1(t.label, t.id))}
    </div>
  );
}
