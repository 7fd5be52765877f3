import { lazyScreen } from "../ui/lazyScreen";

// One lazy search screen for the tab, the search bar and the named route: the
// tab's preload then lets the search bar's tap draw it without a pass through Suspense.
export const SearchScreen = lazyScreen(() => import("./Search").then((m) => m.Search));
