/** The car-stock screens' messages on the app's message bar, in the stock screens' colours. */
import type { AppNavigator } from '../../../ui/navigator';
import {
  STOCK_FAILURE_RED,
  STOCK_REFUSAL_ORANGE,
  STOCK_SUCCESS_GREEN,
} from '../../../ui/stock/stock_messages';
import type { CarMessage, CarMessageTone } from './car_messages';

const BACKGROUND: Readonly<Record<CarMessageTone, number>> = {
  success: STOCK_SUCCESS_GREEN,
  refusal: STOCK_REFUSAL_ORANGE,
  failure: STOCK_FAILURE_RED,
};

export function carMessageBar(appNavigator: AppNavigator): CarMessage {
  return (text, tone, durationMs) =>
    void appNavigator.showSnackBar(text, {
      background: BACKGROUND[tone],
      ...(durationMs === undefined ? {} : { durationMs }),
    });
}
