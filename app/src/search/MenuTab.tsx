import type { ReactNode } from "react";
import { useRoute, type RouteInfo } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import "./pickers.css";

interface MenuTabProps {
  child: ReactNode;
  /** The owner's tag; the frame does not read it. */
  value: string;
  onRefresh?: () => void;
}

/** The apply/close frame around a panel shown in a dialog. */
class MenuTabState extends ScreenState<MenuTabProps> {
  route?: RouteInfo;

  /**
   * The callback runs before the close, so it still finds the dialog open; if it throws, the
   * dialog stays.
   */
  apply(): void {
    this.props.onRefresh?.();
    this.route?.close();
  }

  close(): void {
    this.route?.close();
  }
}

export function MenuTab(props: MenuTabProps) {
  const s = useScreenState((p) => new MenuTabState(p), props);
  s.route = useRoute();
  return (
    <div className="menu-tab">
      {props.child}
      <button type="button" className="menu-tab-bar menu-tab-apply" onClick={() => s.apply()}>
        Áp dụng
      </button>
      <button type="button" className="menu-tab-bar menu-tab-close" onClick={() => s.close()}>
        Đóng
      </button>
    </div>
  );
}
