/**
 * The method channel "cz.zorvik.krovana/contacts_pick": the user picks a contact from
 * the phone's address book. A cancelled pick, a platform error and a phone (or browser)
 * without the native side all give null, so the caller simply does nothing; any other
 * failure reaches the caller.
 *
 * Start-up: `ContactsPickBridge.configure({ channel })` with the platform's channel.
 */
import { lazyBrowserContactsPickChannel } from '../platform/lazy_browser_layers';
import {
  MissingNativeHandlerError,
  PlatformChannelError,
  type NativeMethodChannel,
} from '../platform/native_call/native_call';

let channel: NativeMethodChannel = lazyBrowserContactsPickChannel();

/** Any value read as a text (the native side may answer numbers). */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

async function invoke(method: string): Promise<unknown> {
  try {
    return await channel.invokeMethod(method);
  } catch (e) {
    if (e instanceof PlatformChannelError) return null;
    throw e;
  }
}

/** How a pick of a number went: a number, nothing picked, or no picker on this phone (browser). */
export type NumberPick =
  | { readonly kind: 'picked'; readonly number: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'unavailable' };

export interface PickedContact {
  readonly number: string | null;
  readonly name: string | null;
}

export class ContactsPickBridge {
  static configure(setup: { channel: NativeMethodChannel }): void {
    channel = setup.channel;
  }

  /**
   * The pick of a number, telling a phone (or browser) without a contact picker from a
   * cancelled pick, so the caller can say that picking is not possible here.
   */
  static async pickNumber(): Promise<NumberPick> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('pickContactNumber');
    } catch (e) {
      if (e instanceof MissingNativeHandlerError) return { kind: 'unavailable' };
      if (e instanceof PlatformChannelError) return { kind: 'none' };
      throw e;
    }
    const number = textOf(answer);
    return number === null ? { kind: 'none' } : { kind: 'picked', number };
  }

  /** The phone number of the contact the user picked; null when cancelled or unavailable. */
  static async pickContactNumber(): Promise<string | null> {
    return textOf(await invoke('pickContactNumber'));
  }

  /** The picked contact's number and name; null when cancelled or unavailable. */
  static async pickContact(): Promise<PickedContact | null> {
    const answer = await invoke('pickContact');
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
    const map = answer as Record<string, unknown>;
    return { number: textOf(map.number), name: textOf(map.name) };
  }
}
