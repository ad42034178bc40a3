/**
 * What the home shell runs of the telephony: the post-call log offered after a call
 * started from the app, and the manual call log the phone's native side asks for. They do
 * nothing until the telephony plugs its own in.
 */
import type { KrovanaApiClient } from '../api/krovana_api_client';
import type { CallLogDirection } from '../models/call_log_direction';
import type { PageContext } from './page_context';

/** A call just started from the app: whom it was for and the number dialled. */
export interface PendingCall {
  readonly clientName: string | null;
  readonly number: string;
}

export interface ShellCallHooks {
  /** The call started from the app that waits for its log, once (then it is forgotten). */
  takePendingCall(): PendingCall | null;
  /** The call-log sheet of a call started from the app, with its number filled in. */
  showAppCallLogSheet(
    context: PageContext,
    api: KrovanaApiClient,
    clientName: string | null,
    number: string,
  ): Promise<void>;
  /**
   * The call-log sheet of a call made outside the app; `direction` as the phone's native
   * side reported it, null when it did not (the sheet then asks).
   */
  showManualCallLogSheet(
    context: PageContext,
    api: KrovanaApiClient,
    direction: CallLogDirection | null,
  ): Promise<void>;
}

export const shellCallHooks: ShellCallHooks = {
  takePendingCall: () => null,
  showAppCallLogSheet: async () => {},
  showManualCallLogSheet: async () => {},
};
