/**
 * The tones of the stock screens' message bars and their colours: green for a success,
 * orange for a refusal the user can correct, red for a failure, the default bar otherwise.
 */
import { STOCK_FAILURE_RED, STOCK_REFUSAL_ORANGE, STOCK_SUCCESS_GREEN } from '../../ui/stock/stock_messages';

export type MessageTone = 'success' | 'warning' | 'failure' | 'info';

/** The message bar's background of a tone; undefined for the default bar. */
export function stockMessageColour(tone: MessageTone): number | undefined {
  switch (tone) {
    case 'success':
      return STOCK_SUCCESS_GREEN;
    case 'warning':
      return STOCK_REFUSAL_ORANGE;
    case 'failure':
      return STOCK_FAILURE_RED;
    case 'info':
      return undefined;
  }
}
