/**
 * The named routes. The shell registers a screen under each; any screen may
 * open one by name without importing the screen's module.
 */
/** The search screen (`Search.route_name`). */
export const SEARCH_ROUTE = "/search";
/** The category screen. */
export const DANH_MUC_ROUTE = "/danh-muc";
/** The saved numbers and searches. */
export const SAVED_ROUTE = "/da-luu";
/** The address of a number's order sheet. */
export const numberAddress = (digits: string) => `/so/${digits}`;
/** The addresses of the search and of a number, as they stand in links. */
export const SEARCH_ADDRESS = "/tim";
export const NUMBER_ADDRESS = /^\/so\/(\d{10})$/;
/**
 * The addresses of the pages pushed by their element (the account pages, the
 * collaborator page, the policy, the packages); shell/links.tsx opens each by it.
 */
export const PAGE_ADDRESSES = {
  login: "/dang-nhap",
  signUp: "/dang-ky",
  getPassword: "/quen-mat-khau",
  changePass: "/doi-mat-khau",
  account: "/tai-khoan",
  profile: "/ho-so",
  ctv: "/cong-tac-vien",
  policy: "/chinh-sach",
  packages: "/goi-cuoc",
} as const;
