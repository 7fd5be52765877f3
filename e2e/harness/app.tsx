// Test-only page: the whole app against the journeys' demo shop (its service
// reached through this server's proxy), with one way in that the app itself
// offers only from the home tab: window.kavanu.openAccount().
import { createRoot } from "react-dom/client";
import "../../app/src/ui/theme.css";
import { Infomation } from "../../app/src/accounts/Infomation";
import { MyApp } from "../../app/src/shell/MyApp";
import { Navigator } from "../../app/src/ui/Navigator";

(window as unknown as { kavanu: unknown }).kavanu = {
  openAccount: () => void Navigator.push(<Infomation />),
};

createRoot(document.getElementById("root")!).render(<MyApp />);
