import { lazyScreen } from "../ui/lazyScreen";

// The shop's own pages come when first opened.
export const Service = lazyScreen(() => import("./Service").then((m) => m.Service));
export const ChinhSach = lazyScreen(() => import("./ChinhSach").then((m) => m.ChinhSach));
