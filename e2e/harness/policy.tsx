// Test-only page: the policy page on its own, framing the shop named by ?shop=.
import { createRoot } from "react-dom/client";
import "../../app/src/ui/theme.css";
import { ChinhSach } from "../../app/src/pages/ChinhSach";
import { Constant } from "../../app/src/service/Constant";
import { Navigator } from "../../app/src/ui/Navigator";
import { NavigatorHost } from "../../app/src/ui/NavigatorHost";

Constant.domain = new URLSearchParams(location.search).get("shop") ?? Constant.domain;
Navigator.setRoot(<ChinhSach />, "/");
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
