/**
 * Every named handler the routes table can give a route ("handler": "login"), one module
 * per area under handlers/.
 */
import type { Handler } from './handler_kit';
import { authHandlers } from './handlers/auth';
import { captureHandlers } from './handlers/capture';

export const HANDLERS: Readonly<Record<string, Handler>> = {
  ...authHandlers,
  ...captureHandlers,
};
