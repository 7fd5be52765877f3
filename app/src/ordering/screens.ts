import { lazyScreen } from "../ui/lazyScreen";

// The order sheet and the orders tab come when first opened, one lazy component each.
export const ModalUtil = lazyScreen(() => import("./ModalUtil").then((m) => m.ModalUtil));
export const ListMyOrder = lazyScreen(() => import("./LisOrder").then((m) => m.ListMyOrder));
