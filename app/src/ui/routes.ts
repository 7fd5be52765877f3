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
