/**
 * The four single-product stock movements as data: what each screen is called, which
 * steps its pass takes, its texts, its button, and how it reads the warehouse's answer
 * (the success text, the table of recognised refusal codes, the text of any other code).
 * The one controller and the one page run every movement from these tables.
 */
import { anyText, type JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import type { MessageTone } from '../stock_message_colour';

export type { MessageTone };

export type MovementKind = 'changeLocation' | 'issueToCar' | 'returns' | 'scrap';

/** The steps of a pass; each movement takes some of them, in this order. */
export type MoveStep = 'product' | 'location' | 'tech' | 'qty';

export interface MovementMessage {
  readonly text: string;
  readonly tone: MessageTone;
}

/** What an answer's text is made of. */
export interface AnswerContext {
  readonly answer: JsonMap;
  readonly qty: number;
  /** The unit through `uomLabel` ("ks" when the product has none). */
  readonly uom: string;
  /** The destination's name (a location or a technician); empty for scrap. */
  readonly destination: string;
}

export interface RefusalRule {
  readonly tone: 'warning' | 'failure';
  readonly text: (c: AnswerContext) => string;
}

/** The answer's "available", 0 when it has none. */
const available = (a: JsonMap): string =>
  fmtQty(typeof a.available === 'number' && Number.isFinite(a.available) ? a.available : 0);

export interface MovementKindTable {
  readonly title: string;
  /** The pass after the product step. */
  readonly steps: readonly MoveStep[];
  readonly productHint: string;
  /** The grey lines under the scanner on the product step. */
  readonly productLines: readonly string[];
  readonly qtyLabel: (uom: string) => string;
  /** The quantity field takes the focus when its step opens. */
  readonly focusQty: boolean;
  readonly button: { readonly label: string; readonly colour: number | null };
  /** The destination icon's colour (ARGB). */
  readonly accent: number;
  readonly success: (c: AnswerContext) => string;
  /** Recognised "error" codes. */
  readonly refusals: Readonly<Record<string, RefusalRule>>;
  /** Any other answer that is not "ok" true, with its code ("?" when it has none). */
  readonly otherRefusal: (code: string) => string;
}

export const MOVE_BLUE = 0xff1565c0;
export const RETURN_GREEN = 0xff2e7d32;
export const SCRAP_BROWN = 0xff6d4c41;
export const CHANGE_ORANGE = 0xfff57c00;

const notEnoughInStock: RefusalRule = {
  tone: 'warning',
  text: (c) => `Skladem je jen ${available(c.answer)} ${c.uom}.`,
};

export const MOVEMENT_KINDS: Readonly<Record<MovementKind, MovementKindTable>> = {
  changeLocation: {
    title: 'Změna pozice',
    steps: ['product', 'location', 'qty'],
    productHint: 'Naskenuj zboží',
    productLines: ['Naskenuj zboží, které chceš přemístit.'],
    qtyLabel: (uom) => `Počet k přesunu (${uom})`,
    focusQty: true,
    button: { label: 'Přesunout', colour: null },
    accent: CHANGE_ORANGE,
    success: (c) => `Přesunuto ${fmtQty(c.qty)} → ${c.destination}`,
    refusals: {
      not_enough: { tone: 'warning', text: (c) => `Na pozici je jen ${available(c.answer)} ${c.uom}.` },
      same_location: { tone: 'warning', text: () => 'Zdroj a cíl jsou stejná pozice.' },
    },
    otherRefusal: (code) => `Přesun se nezdařil (${code}).`,
  },
  issueToCar: {
    title: 'Výdej do auta',
    steps: ['product', 'tech', 'qty'],
    productHint: 'Naskenuj zboží do auta',
    productLines: ['Naskenuj zboží, které vydáváš někomu do auta.'],
    qtyLabel: (uom) => `Počet do auta (${uom})`,
    focusQty: true,
    button: { label: 'Naložit do auta', colour: MOVE_BLUE },
    accent: MOVE_BLUE,
    success: (c) => `Naloženo do auta ${c.destination}: ${fmtQty(c.qty)} ${c.uom}`,
    refusals: {
      not_enough: notEnoughInStock,
      same_location: { tone: 'warning', text: () => 'Zboží už je na téhle lokaci.' },
    },
    otherRefusal: (code) => `Výdej se nezdařil (${code}).`,
  },
  returns: {
    title: 'Přijmout vratky',
    steps: ['product', 'location', 'qty'],
    productHint: 'Naskenuj vrácené zboží',
    productLines: ['Naskenuj vrácené zboží — ukáže se, kde je.'],
    qtyLabel: (uom) => `Počet vrácených (${uom})`,
    focusQty: true,
    button: { label: 'Přijmout vratku', colour: RETURN_GREEN },
    accent: RETURN_GREEN,
    success: (c) => `Přijato ${fmtQty(c.qty)} ${c.uom} → ${c.destination}`,
    refusals: {},
    otherRefusal: (code) => `Příjem se nezdařil (${code}).`,
  },
  scrap: {
    title: 'Odpis',
    steps: ['product', 'qty'],
    productHint: 'Naskenuj zboží k odpisu',
    productLines: ['Naskenuj poškozené, prošlé nebo ztracené zboží.', 'Odepíše se ze skladu do zmetků.'],
    qtyLabel: () => 'Počet ks k odpisu',
    focusQty: false,
    button: { label: 'Odepsat', colour: SCRAP_BROWN },
    accent: SCRAP_BROWN,
    success: (c) =>
      `Odepsáno ${fmtQty(c.qty)} ${c.uom} z ${typeof c.answer.from === 'string' ? c.answer.from : 'skladu'}.`,
    refusals: {
      not_enough: notEnoughInStock,
      not_authorized: { tone: 'failure', text: () => 'Nemáš oprávnění skladníka.' },
      no_scrap_location: { tone: 'failure', text: () => 'V Odoo chybí lokace pro zmetky (scrap).' },
    },
    otherRefusal: (code) => `Odpis se nezdařil (${code}).`,
  },
};

/** The message of a movement's answer: its success, a recognised refusal, or any other. */
export function answerMessage(kind: MovementKind, c: AnswerContext): MovementMessage {
  const table = MOVEMENT_KINDS[kind];
  if (c.answer.ok === true) return { text: table.success(c), tone: 'success' };
  const code = anyText(c.answer, 'error');
  const rule = code !== null && Object.hasOwn(table.refusals, code) ? table.refusals[code] : undefined;
  if (rule !== undefined) return { text: rule.text(c), tone: rule.tone };
  return { text: table.otherRefusal(code === null || code === '' ? '?' : code), tone: 'failure' };
}

/** The scrap reasons, in the order of their chips. */
export const SCRAP_REASONS = ['Poškozeno', 'Prošlé', 'Ztráta'] as const;
export type ScrapReason = (typeof SCRAP_REASONS)[number];

/** The reason sent: the chip's text, and " – " with the note when the trimmed note is not empty. */
export function scrapReasonText(reason: ScrapReason, note: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? reason : `${reason} – ${trimmed}`;
}
