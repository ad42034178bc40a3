/**
 * Every named handler the routes table can give a route ("handler": "login"), one module
 * per area under handlers/.
 */
import type { Handler } from './handler_kit';
import { assistantHandlers } from './handlers/assistant';
import { authHandlers } from './handlers/auth';
import { carHandlers } from './handlers/car';
import { captureHandlers } from './handlers/capture';
import { closeoutHandlers } from './handlers/closeout';
import { crsHandlers } from './handlers/crs';
import { documentationHandlers } from './handlers/documentation';
import { mapHandlers } from './handlers/map';
import { materialHandlers } from './handlers/material';
import { notesHandlers } from './handlers/notes';
import { plansHandlers } from './handlers/plans';
import { stavbyHandlers } from './handlers/stavby';
import { stockHandlers } from './handlers/stock';
import { telephonyHandlers } from './handlers/telephony';
import { toolsHandlers } from './handlers/tools';
import { workHandlers } from './handlers/work';

/**
 * The spreads merge the modules into one flat table whose keys are the method names, so "login"
 * resolves to authHandlers.login. Names must therefore be unique across all modules: when two
 * share one, the module spread later silently replaces the earlier, and toolsHandlers, being last,
 * wins over every other. Nothing checks a name here; one that no module defines reads as
 * undefined.
 */
export const HANDLERS: Readonly<Record<string, Handler>> = {
  ...authHandlers,
  ...crsHandlers,
  ...documentationHandlers,
  ...workHandlers,
  ...notesHandlers,
  ...closeoutHandlers,
  ...captureHandlers,
  ...assistantHandlers,
  ...plansHandlers,
  ...mapHandlers,
  ...materialHandlers,
  ...stockHandlers,
  ...carHandlers,
  ...telephonyHandlers,
  ...stavbyHandlers,
  ...toolsHandlers,
};
