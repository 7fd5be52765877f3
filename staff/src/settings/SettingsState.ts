import { call } from "../desk/api";
import { PanelState } from "../desk/PanelState";

interface Setting {
  name: string;
  value: string;
  /** the environment variable that sets it */
  where: string;
}

/** The shop's settings the app reads at start-up, as the shop has them now. */
export class SettingsState extends PanelState<{ settings: Setting[] }> {
  protected load() {
    return call<{ settings: Setting[] }>("settings", this.desk.csrf);
  }
}
