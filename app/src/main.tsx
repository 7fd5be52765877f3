import { createRoot } from "react-dom/client";
import { MyApp } from "./shell/MyApp";
import "./ui/theme.css";

createRoot(document.getElementById("root")!).render(<MyApp />);
