/**
 * The colours of the stock screens' message bars: green for a success, orange for a
 * refusal the user can correct, red for a failure (the message bar's `background`).
 */
export const STOCK_SUCCESS_GREEN = 0xff2e7d32;
export const STOCK_REFUSAL_ORANGE = 0xffef6c00;
export const STOCK_FAILURE_RED = 0xffc62828;
