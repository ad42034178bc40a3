/**
 * The two close-out screens (a CRS installation job, a standard one) are one flow; what
 * differs between them is this table, and the texts of the flow.
 */
import { anyText, isJsonMap, realText, type JsonMap } from '../../models/json';
import type { CloseOutcome } from './close_form';
import { hourFieldValue, parseHoursFromText } from './hours';

export type CloseTwinKind = 'crs' | 'standard';

export interface CloseTwin {
  readonly kind: CloseTwinKind;
  readonly outcomeLabel: Readonly<Record<CloseOutcome, string>>;
  readonly instruction: Readonly<Record<CloseOutcome, string>>;
  readonly finalLabel: Readonly<Record<CloseOutcome, string>>;
  /** How an hour figure of the check result is read for the pre-fill. */
  readonly readCheckHours: (text: string) => number | null;
  /** An hour field that a recipe change removes keeps its text for a later recipe. */
  readonly remembersHours: boolean;
  /** A notice says how to unlock the final button while there is no check result. */
  readonly noCheckNotice: boolean;
  /**
   * Keeps a draft on the phone, shows the photo coverage and holds the send back while
   * photos are missing, and queues the close-out when the backend can't be reached.
   */
  readonly keepsOffline: boolean;
  /** The "kind" of the final send; null sends none. */
  readonly finalizeKind: string | null;
}

/** The straight double quote that closes a „Czech quotation. */
const Q = '"';

const DONE_INSTRUCTION =
  'Nadiktuj: jak montáž proběhla, problémy, jestli je hotová, kolik hodin (nebo od–do).';

export const CRS_TWIN: CloseTwin = {
  kind: 'crs',
  outcomeLabel: { done: 'Dokončeno', blocked: 'Nedokončeno' },
  instruction: {
    done: DONE_INSTRUCTION,
    blocked: 'Nadiktuj: proč se nedokončila, další postup, co chybí, požadavky klienta.',
  },
  finalLabel: { done: 'Uzavřít montáž jako hotovou', blocked: 'Zapsat nedokončení' },
  readCheckHours: parseHoursFromText,
  remembersHours: true,
  noCheckNotice: true,
  keepsOffline: true,
  finalizeKind: null,
};

export const STANDARD_TWIN: CloseTwin = {
  kind: 'standard',
  outcomeLabel: { done: 'Hotovo', blocked: 'Požaduje změny' },
  instruction: {
    done: DONE_INSTRUCTION,
    blocked: 'Nadiktuj: co se má dodělat / co chybí, co klient chce navíc (vícepráce), kolik hodin.',
  },
  finalLabel: { done: 'Uzavřít jako hotovou', blocked: `Zapsat „Požaduje změny${Q}` },
  readCheckHours: hourFieldValue,
  remembersHours: false,
  noCheckNotice: false,
  keepsOffline: false,
  finalizeKind: 'standard',
};

export const CLOSE_TWINS: Readonly<Record<CloseTwinKind, CloseTwin>> = {
  crs: CRS_TWIN,
  standard: STANDARD_TWIN,
};

// ---------------------------------------------------------------------------
// Texts

export const CLOSE_TEXTS = {
  title: 'Uzavřít montáž',
  reportLabel: 'Diktát / poznámky',
  examine: 'Zkontrolovat',
  checkHeading: 'Kontrola AI',
  checkNotReady: `Doplň chybějící a dej znovu „Zkontrolovat${Q}.`,
  hoursHeading: 'Rozpis hodin',
  hoursNote: 'Z diktátu předvyplněno – zkontroluj a uprav podle skutečnosti.',
  material: 'Vrátit materiál (připravit vratku)',
  noCheckNotice: `Nejdřív klepni nahoře na „Zkontrolovat${Q} — tím se odemkne tlačítko „Uzavřít montáž${Q}.`,
  loadFailedPrefix: 'Nepodařilo se načíst: ',
  retry: 'Zkusit znovu',
  back: 'Zpět',
  confirm: 'Potvrdit',
  resultTitle: 'Montáž uzavřena',
  ok: 'OK',
  // Messages
  emptyReport: 'Nejdřív nadiktuj informace k montáži.',
  noSession: 'Session se nenačetla, zkus to znovu.',
  examineFailedPrefix: 'Kontrola selhala: ',
  checkMissing: 'Nejdřív doplň, co AI označila jako chybějící.',
  hoursMissing: 'Vyplň hodiny montáže (povinné pole).',
  photosMissing: 'Chybí fotky jednotek/rozvaděče – buď je doplň, nebo napiš proč.',
  refused: 'Uzavření se nezdařilo.',
  sendFailedPrefix: 'Uzavření selhalo: ',
  /** The backend could not be reached and the queue file could not be written either. */
  notStoredPrefix: 'Uzavření neodešlo (bez spojení) a nepodařilo se ho uložit do telefonu: ',
  /** A drain sent the queued close-out while the screen was open. */
  sentByQueue: 'Toto uzavření mezitím odešlo z fronty v telefonu.',
  // Photos and the queue
  coverageHeading: 'Kontrola fotek',
  photosMissingHint: `Některé fotky chybí. Buď je dofoť v „Zahájit montáž${Q}, nebo napiš, proč nejsou / kde jsou:`,
  photoNoteLabel: 'Zdůvodnění chybějících fotek',
  boardNotRequired: 'Rozvaděč — není (netřeba fotit)',
  queuedNotice:
    'Toto uzavření čeká na odeslání (chybělo připojení). Odešle se samo, jakmile bude signál – nebo ho ' +
    'znovu odešli tlačítkem dole. Když tu ještě něco opravíš (třeba hodiny), odešle se ta nová verze.',
  queuedTitle: 'Uloženo – odešle se automaticky',
  queuedText:
    'Teď není spojení se serverem, tak je uzavření uložené v telefonu. Odešle se samo, jakmile bude ' +
    `signál – u výjezdu svítí ikonka „čeká na odeslání${Q}. Můžeš pokračovat dál.`,
} as const;

/** "J1 — 2 fotek": one unit row of the coverage card. */
export function unitCoverageText(label: string, photoCount: number): string {
  return `${label} — ${photoCount} fotek`;
}

export function boardCoverageText(required: boolean, photoCount: number): string {
  return required ? `Rozvaděč — ${photoCount} fotek` : CLOSE_TEXTS.boardNotRequired;
}

export interface Confirmation {
  readonly title: string;
  readonly text: string;
}

/** The question before the final send; `hours` is the hour total (null for none). */
export function confirmationOf(
  kind: CloseTwinKind,
  outcome: CloseOutcome,
  hours: number | null,
): Confirmation {
  const h = hours === null ? null : realText(hours);
  const above0 = hours !== null && hours > 0;
  if (kind === 'crs' && outcome === 'done') {
    return {
      title: 'Uzavřít montáž jako hotovou?',
      text:
        'Podúkol se označí jako hotový, hlavní úkol půjde do kontroly montáže' +
        (h !== null ? ` a vykáže se ${h} h` : '') +
        '.',
    };
  }
  if (kind === 'crs') {
    return {
      title: 'Zapsat nedokončení?',
      text:
        `Hlavní úkol se přesune do „Pozastaveno/Problém${Q} a zapíše se důvod` +
        (above0 ? ` + ${h} h` : '') +
        '.',
    };
  }
  if (outcome === 'done') {
    return {
      title: 'Uzavřít montáž jako hotovou?',
      text: 'Úkol se označí jako Hotovo' + (h !== null ? ` a vykáže se ${h} h` : '') + '.',
    };
  }
  return {
    title: `Zapsat „Požaduje změny${Q}?`,
    text:
      `Úkol se přepne na „Požaduje změny${Q}` +
      (above0 ? `, vykáže se ${h} h` : '') +
      ` a vícepráce / požadavky klienta se zapíšou do úkolu „Změny při realizaci + Více práce${Q}.`,
  };
}

/**
 * The result dialog's text: "• " before each line of the answer's "log" (a list; any
 * other value is one line in its text form), or "• " alone without one.
 */
export function resultText(answer: JsonMap): string {
  const log = answer['log'];
  let lines: string[];
  if (Array.isArray(log)) lines = log.map((_, i) => anyText(log, i) ?? '');
  else if (log === undefined || log === null) lines = [];
  else lines = [anyText(answer, 'log') ?? ''];
  return `• ${lines.join('\n• ')}`;
}

/** True only for an answer whose "ok" is the boolean true. */
export function answerOk(answer: unknown): boolean {
  return isJsonMap(answer) && answer['ok'] === true;
}
