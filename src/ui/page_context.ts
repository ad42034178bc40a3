/**
 * What an app-wide check needs of the page that started it: the navigator to show its
 * dialog, message bar or page on, and whether that page is still shown (checked after
 * every awaited step, so nothing appears over a page that has gone).
 *
 * The home shell passes `{ appNavigator: useNavigator(), isShown: useMounted() }`.
 */
import type { AppNavigator } from './navigator';

export interface PageContext {
  readonly appNavigator: AppNavigator;
  isShown(): boolean;
}
