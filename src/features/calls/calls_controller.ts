/**
 * The calls tab without React: the line's start (permissions, then the account of the
 * backend, or the stored one when the backend can't be reached), the call contacts
 * (the cache at once, then the backend's list), the dialled number, dialling, the pick
 * from the phone's address book, and the call log an answered call asks for.
 *
 * The softphone itself is the app-wide `SipService`; this controller listens to it while
 * the tab lives and leaves the line registered when the tab goes.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { NumberPick } from '../../core/contacts_pick_bridge';
import type { SipService } from '../../core/sip_service';
import type { CallContact } from '../../models/call_contact';
import { ObservableValue } from '../../models/observable';
import { PageController } from '../../models/page_controller';
import { smartDialMatches, type SmartDialMatch } from '../../models/smart_dial';
import type { CallContactsStore } from '../../storage/call_contacts_store';

export const CALLS_TEXTS = {
  dialFailed: 'Hovor se nepodařilo zahájit.',
  notRegistered: 'Telefon zatím není registrovaný.',
  pickedPrefix: 'Vybráno: ',
  pickedSuffix: ' — stiskni Zahájit hovor.',
  pickUnavailable: 'Výběr z adresáře telefonu tento prohlížeč nenabízí.',
} as const;

export type CallsClient = Pick<
  KrovanaApiClient,
  'fetchSipAccount' | 'listCallContacts' | 'lookupContactName'
>;

export interface CallsState {
  readonly contacts: readonly CallContact[];
  /** Moves on with every change of the softphone. */
  readonly sipVersion: number;
}

export interface CallsControllerOptions {
  readonly client: CallsClient;
  readonly sip: SipService;
  readonly contactsStore: Pick<CallContactsStore, 'loadCached' | 'saveCache'>;
  /** The telephony permissions asked before the first registration. */
  readonly requestPermissions: () => Promise<void>;
  readonly pickNumber: () => Promise<NumberPick>;
  /** Opens the call-log sheet of an ended call; resolves when it has closed. */
  readonly openCallLog: (log: { incoming: boolean; number: string }) => Promise<void>;
  readonly notify?: (text: string) => void;
}

/** Digits only, with the "+" in front kept when the text began with one. */
export function sanitizeNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return text.trimStart().startsWith('+') ? `+${digits}` : digits;
}

export class CallsController extends PageController<CallsState> {
  /** The number on the dial pad. */
  readonly number = new ObservableValue('');
  private showingLog = false;

  constructor(private readonly o: CallsControllerOptions) {
    super({ contacts: [], sipVersion: 0 }, { notify: o.notify });
  }

  override start(): void {
    super.start();
    const sip = this.o.sip;
    this.onClose(sip.listen(() => this.sipChanged()));
    void this.loadContacts();
    const client = this.o.client;
    sip.callerLookup = (number) => client.lookupContactName(number);
    if (!sip.started) void this.bootstrap();
  }

  /** Permissions, then the backend's account (the stored one only when the backend is unreachable). */
  private async bootstrap(): Promise<void> {
    try {
      await this.o.requestPermissions();
    } catch {
      // Permissions that can't be asked leave the registration to go on without them.
    }
    if (this.o.sip.started) return;
    try {
      await this.o.sip.registerFromBackend(this.o.client);
    } catch {
      // The softphone reports its own state; a storage that fails leaves it without a line.
    }
  }

  private async loadContacts(): Promise<void> {
    const cached = await this.o.contactsStore.loadCached().catch(() => []);
    if (cached.length > 0) this.set({ contacts: cached });
    const fresh = await this.o.client.listCallContacts().catch(() => []);
    if (fresh.length === 0) return;
    await this.o.contactsStore.saveCache(fresh).catch(() => undefined);
    this.set({ contacts: fresh });
  }

  private sipChanged(): void {
    this.set({ sipVersion: this.state.value.sipVersion + 1 });
    this.offerCallLog();
  }

  private offerCallLog(): void {
    const sip = this.o.sip;
    if (this.isClosed || this.showingLog || !sip.hasPendingCallLog) return;
    const log = sip.takePendingCallLog();
    if (log === null) return;
    this.showingLog = true;
    void this.o
      .openCallLog(log)
      .catch(() => undefined)
      .finally(() => {
        this.showingLog = false;
      });
  }

  get suggestions(): SmartDialMatch[] {
    return smartDialMatches(this.state.value.contacts, this.number.value);
  }

  get canCall(): boolean {
    return this.number.value !== '' && this.o.sip.registrationState === 'registered';
  }

  press(key: string): void {
    this.number.value += key;
  }

  backspace(): void {
    this.number.value = this.number.value.slice(0, -1);
  }

  /** A suggestion tapped: its number, cleaned, goes on the pad. */
  pick(match: SmartDialMatch): void {
    this.number.value = sanitizeNumber(match.number);
  }

  async dial(number: string): Promise<void> {
    const sip = this.o.sip;
    if (sip.registrationState !== 'registered') {
      this.notify(CALLS_TEXTS.notRegistered);
      return;
    }
    const started = await sip.dial(number);
    if (!started) this.notify(CALLS_TEXTS.dialFailed);
  }

  /** "Kontakty": a number from the phone's address book onto the pad (the call is not started). */
  async pickFromPhone(): Promise<void> {
    let pick: NumberPick;
    try {
      pick = await this.o.pickNumber();
    } catch {
      return;
    }
    if (pick.kind === 'unavailable') return this.notify(CALLS_TEXTS.pickUnavailable);
    if (pick.kind !== 'picked') return;
    const number = sanitizeNumber(pick.number);
    if (number === '' || number === '+') return;
    if (this.isClosed) return;
    this.number.value = number;
    this.notify(CALLS_TEXTS.pickedPrefix + number + CALLS_TEXTS.pickedSuffix);
  }

  override close(): void {
    super.close();
  }
}
