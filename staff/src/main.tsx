/*
 * Renders StaffApp into the page's root element, which must already exist.
 */
import { createRoot } from "react-dom/client";
import { StaffApp } from "./StaffApp";
import "./staff.css";

createRoot(document.getElementById("root")!).render(<StaffApp />);
