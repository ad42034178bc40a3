/**
 * The method channel "cz.zorvik.krovana/contacts_pick": the phone's native side lets the
 * user pick a contact from the address book.
 * - "pickContactNumber" without arguments answers the picked contact's phone number as a
 *   text, or null when the user cancelled;
 * - "pickContact" answers {"number", "name"}, or null when cancelled.
 *
 * In a browser, `BrowserContactsPickChannel` uses the Contact Picker API where the
 * browser has it (Chrome on Android) and otherwise fails as a channel without a native
 * side does (`MissingNativeHandlerError`), so that callers do nothing.
 */
import type { JsonMap } from '../../models/json';
import {
  CONTACTS_PICK_CHANNEL_NAME,
  MissingNativeHandlerError,
  PlatformChannelError,
  type NativeMethodCallHandler,
  type NativeMethodChannel,
} from './native_call';
import { errorText } from '../../models/error_text';

export { CONTACTS_PICK_CHANNEL_NAME };

interface PickedContact {
  name?: string[];
  tel?: string[];
}

export interface ContactPickerApi {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function browserContactPicker(): ContactPickerApi | null {
  const contacts = (globalThis.navigator as { contacts?: ContactPickerApi } | undefined)?.contacts;
  return contacts !== undefined && typeof contacts.select === 'function' ? contacts : null;
}

export class BrowserContactsPickChannel implements NativeMethodChannel {
  readonly name = CONTACTS_PICK_CHANNEL_NAME;

  constructor(private readonly picker: () => ContactPickerApi | null = browserContactPicker) {}

  async invokeMethod(method: string): Promise<unknown> {
    const picker = this.picker();
    if (picker === null || (method !== 'pickContactNumber' && method !== 'pickContact')) {
      throw new MissingNativeHandlerError(this.name, method);
    }
    let picked: PickedContact[];
    try {
      picked = await picker.select(['name', 'tel'], { multiple: false });
    } catch (e) {
      throw new PlatformChannelError(errorText(e));
    }
    const contact = picked[0];
    if (contact === undefined) return null;
    const number = contact.tel?.find((t) => t.trim() !== '') ?? null;
    if (method === 'pickContactNumber') return number;
    return { number, name: contact.name?.[0] ?? null };
  }

  /** Nothing on this channel calls the app. */
  setMethodCallHandler(_handler: NativeMethodCallHandler | null): void {}
}

/** Answers each method with what a test put in `answers`; records the calls. */
export class MemoryContactsPickChannel implements NativeMethodChannel {
  readonly name = CONTACTS_PICK_CHANNEL_NAME;
  readonly invocations: string[] = [];
  readonly answers = new Map<string, unknown>();
  failWith: Error | null = null;

  async invokeMethod(method: string, _args?: JsonMap): Promise<unknown> {
    this.invocations.push(method);
    if (this.failWith !== null) throw this.failWith;
    if (!this.answers.has(method)) throw new MissingNativeHandlerError(this.name, method);
    return this.answers.get(method);
  }

  setMethodCallHandler(_handler: NativeMethodCallHandler | null): void {}
}
