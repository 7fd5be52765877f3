/** The category screen's route; the shell builds it, any screen may open it by name. */
export const DANH_MUC_ROUTE = "/danh-muc";
