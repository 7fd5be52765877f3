import type { ReactNode } from "react";
import { startAddressSearch, startNumberSearch } from "../search/conditions";
import { checkNumber } from "../search/savedRuns";
import { Constant } from "../service/Constant";
import { Navigator } from "../ui/Navigator";
import {
  DANH_MUC_ROUTE,
  NUMBER_ADDRESS,
  PAGE_ADDRESSES,
  SAVED_ROUTE,
  SEARCH_ADDRESS,
  SEARCH_ROUTE,
} from "../ui/routes";
import { ChangePass, CTV, GetPassword, Infomation, LoginPage, SignUpPage, UpdateInfo } from "../accounts/screens";
import { ModalUtil } from "../ordering/screens";
import { ChinhSach, Service } from "../pages/screens";

/** Pages that stand at an address of their own, by that address. */
const NAMED: Record<string, string> = { [DANH_MUC_ROUTE]: DANH_MUC_ROUTE, [SAVED_ROUTE]: SAVED_ROUTE };

/** The pages pushed by their element, by their address; `customer`: only for a logged-in customer. */
const PAGES: Record<string, { page: () => ReactNode; customer?: true }> = {
  [PAGE_ADDRESSES.login]: { page: () => <LoginPage /> },
  [PAGE_ADDRESSES.signUp]: { page: () => <SignUpPage /> },
  [PAGE_ADDRESSES.getPassword]: { page: () => <GetPassword /> },
  [PAGE_ADDRESSES.changePass]: { page: () => <ChangePass />, customer: true },
  [PAGE_ADDRESSES.account]: { page: () => <Infomation />, customer: true },
  [PAGE_ADDRESSES.profile]: { page: () => <UpdateInfo />, customer: true },
  [PAGE_ADDRESSES.ctv]: { page: () => <CTV /> },
  [PAGE_ADDRESSES.policy]: { page: () => <ChinhSach /> },
  [PAGE_ADDRESSES.packages]: { page: () => <Service /> },
};

/** Whether the app has a page at this address (the rest is the main screen). */
function isAppAddress(path: string): boolean {
  return path === SEARCH_ADDRESS || NUMBER_ADDRESS.test(path) || path in NAMED || path in PAGES;
}

/**
 * A page of a customer's own waits for the start-up's login; without a
 * customer the login page comes instead, and the page once it has logged in.
 */
async function openPage(entry: { page: () => ReactNode; customer?: true }, login: Promise<unknown>) {
  if (!entry.customer) {
    void Navigator.push(entry.page());
    return;
  }
  await login.catch(() => {});
  if (Constant.customer) {
    void Navigator.push(entry.page());
    return;
  }
  await Navigator.push(<LoginPage />);
  if (Constant.customer) void Navigator.push(entry.page());
}

/**
 * Opens the page an address names, over the main screen: a number's order
 * sheet (the search's sold-number box when it is no longer for sale), a
 * search on exactly its conditions, or a page of its own. Back from it goes
 * to the main screen. An address the app does not know opens nothing.
 */
async function openAddress(path: string, query: string, login: Promise<unknown>): Promise<void> {
  const number = NUMBER_ADDRESS.exec(path)?.[1];
  if (number) {
    const check = await checkNumber(number);
    if (check.kind === "forSale") {
      void Navigator.push(<ModalUtil sim={check.sim} />);
      return;
    }
    // sold, or the shop did not say: the search for it shows which, as a typed search would
    startNumberSearch(number);
    void Navigator.pushNamed(SEARCH_ROUTE);
    return;
  }
  if (path === SEARCH_ADDRESS) {
    startAddressSearch(query);
    void Navigator.pushNamed(SEARCH_ROUTE);
    return;
  }
  const named = NAMED[path];
  if (named) void Navigator.pushNamed(named);
  const page = PAGES[path];
  if (page) await openPage(page, login);
}

let homeShown = false;
/** An app link the system handed over during start-up: opened once the main screen shows. */
let pending: { path: string; query: string } | undefined;

/** Tests: as before start-up. */
export function forgetStartUp() {
  homeShown = false;
  pending = undefined;
}

/** An address of the shop's site handed to the phone app by the system. */
export function openAppLink(path: string, query: string): void {
  if (!homeShown) {
    pending = { path, query };
    return;
  }
  if (isAppAddress(path)) void openAddress(path, query, Promise.resolve());
}

/**
 * After start-up, the address the app was opened at (a reload, a copied
 * link, an app link): the main screen takes "/" and the page goes over it.
 * `login` settles with the start-up's login, which a customer's own page waits for.
 */
export function openStartAddress(
  loc: Pick<Location, "pathname" | "search"> = window.location,
  login: Promise<unknown> = Promise.resolve(),
): void {
  homeShown = true;
  const root = Navigator.stack[0];
  const link = pending ?? { path: loc.pathname, query: loc.search.replace(/^\?/, "") };
  pending = undefined;
  if (!root || link.path === "/" || !isAppAddress(link.path)) return;
  Navigator.setAddress(root.id, "/");
  void openAddress(link.path, link.query, login);
}
