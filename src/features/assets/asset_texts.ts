/**
 * What the tool screens say about tools and transfers, as plain functions: the labels of
 * transfer types, the tile's subtitle and warning, the detail's rows, the borrowing filter
 * and dialog, the approvals' parties line, and the inventory's feedback lines.
 */
import type {
  AssetDetail,
  AssetInventoryScanResult,
  AssetItem,
  AssetTransfer,
  InventoryHistoryItem,
} from '../../models/asset';
import type { ArgbColor } from '../../ui/app_tokens';

/** The transfer types the backend names, with their labels. */
export const TRANSFER_TYPE_LABELS: Readonly<Record<string, string>> = {
  checkout: 'Výdej ze skladu',
  return: 'Vrácení na sklad',
  handover: 'Předání',
  request: 'Vyžádání',
};

/** A transfer type's label; a type not in the table as it came. */
export function transferTypeLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(TRANSFER_TYPE_LABELS, type)
    ? TRANSFER_TYPE_LABELS[type]!
    : type;
}

// ---------------------------------------------------------------------------
// My tools

export type AssetWarning = 'broken' | 'revision' | null;

/** The tile's icon: broken before a revision that is due; none otherwise. */
export function assetWarning(item: AssetItem): AssetWarning {
  if (item.statusType === 'broken') return 'broken';
  if (item.revisionState === 'overdue' || item.revisionState === 'missing') return 'revision';
  return null;
}

/** The tile's second line: the model and the case, each when known. */
export function assetTileSubtitle(item: AssetItem): string {
  const parts: string[] = [];
  if (item.model !== '') parts.push(item.model);
  if (item.parentTag !== '') parts.push(`v kufru ${item.parentTag}`);
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Tool detail

/** The first transfer that waits for a confirmation, in list order. */
export function pendingTransfer(detail: AssetDetail): AssetTransfer | null {
  return detail.transfers.find((t) => t.state === 'waiting') ?? null;
}

/** A date text cut to its first 16 characters (date, hours and minutes). */
export function shortDate(text: string): string {
  return text.length >= 16 ? text.slice(0, 16) : text;
}

/** The pending card's text. */
export function pendingText(transfer: AssetTransfer): string {
  const to = transfer.to !== '' ? ` → ${transfer.to}` : '';
  return `Čeká: ${transferTypeLabel(transfer.type)}${to}`;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The information card's rows; a row without a value is left out. */
export function assetInfoRows(detail: AssetDetail): InfoRow[] {
  const item = detail.item;
  const rows: InfoRow[] = [
    { label: 'Stav', value: item.status },
    { label: 'Model', value: item.model },
    { label: 'Kategorie', value: item.category },
    { label: 'Sériové č.', value: item.serial },
    { label: 'Kde je', value: item.holder !== '' ? item.holder : item.location },
    { label: 'V kufru', value: item.parentTag },
  ];
  if (item.revisionState !== 'na') rows.push({ label: 'Příští revize', value: item.nextRevisionDate });
  if (detail.lastSeenDate !== '') {
    const by = detail.lastSeenBy !== '' ? ` · ${detail.lastSeenBy}` : '';
    rows.push({ label: 'Naposledy viděno', value: `${shortDate(detail.lastSeenDate)}${by}` });
  }
  return rows.filter((r) => r.value !== '');
}

/** A history row's second line: place and who scanned, each when known. */
export function historyDetail(entry: InventoryHistoryItem): string {
  return [entry.place, entry.by].filter((p) => p !== '').join(' · ');
}

// ---------------------------------------------------------------------------
// Borrowing

/** The backend's holder text of a tool nobody holds. */
export const NOBODY_HOLDS = 'Nepřiřazeno';

/** Somebody holds the tool (the backend's "nobody" mark is compared exactly). */
export function isHeldBySomebody(item: AssetItem): boolean {
  return item.holder !== '' && item.holder !== NOBODY_HOLDS;
}

/** The tools whose name, tag or model holds the query, in any case; all for an empty query. */
export function filterAssets(items: readonly AssetItem[], query: string): readonly AssetItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items;
  return items.filter(
    (i) =>
      i.name.toLowerCase().includes(q) ||
      i.assetTag.toLowerCase().includes(q) ||
      i.model.toLowerCase().includes(q),
  );
}

/** The question before a tool is asked for: from its holder, or from the store. */
export function requestQuestion(item: AssetItem): { title: string; text: string } {
  if (isHeldBySomebody(item)) {
    return {
      title: 'Vyžádat od držitele?',
      text: `„${item.name}" teď drží ${item.holder}. Pošle se mu žádost o předání.`,
    };
  }
  return { title: 'Vypůjčit ze skladu?', text: `„${item.name}" se ti vydá ze skladu (potvrdí správce).` };
}

// ---------------------------------------------------------------------------
// Approvals

/** "Od: …   Pro: …", each side only when named. */
export function transferParties(transfer: AssetTransfer): string {
  const parts: string[] = [];
  if (transfer.from !== '') parts.push(`Od: ${transfer.from}`);
  if (transfer.to !== '') parts.push(`Pro: ${transfer.to}`);
  return parts.join('   ');
}

// ---------------------------------------------------------------------------
// Inventory

/** The fixed colours of the feedback lines. */
export const FEEDBACK_COLORS = {
  red: 0xfff44336,
  blueGrey: 0xff607d8b,
  green: 0xff4caf50,
  orange: 0xffff9800,
} as const satisfies Record<string, ArgbColor>;

export type FeedbackColor = keyof typeof FEEDBACK_COLORS;
export type FeedbackIcon = 'unknown' | 'already' | 'expected' | 'foreign' | 'error';

/** One feedback line of the scanning view. */
export interface ScanFeedback {
  readonly text: string;
  readonly color: FeedbackColor;
  readonly icon: FeedbackIcon;
}

/** A scan's answer as a feedback line. */
export function feedbackFor(result: AssetInventoryScanResult, code: string): ScanFeedback {
  if (!result.found) return { text: `Neznámý kód: ${code}`, color: 'red', icon: 'unknown' };
  const asset = result.asset;
  const label = `${asset?.assetTag ?? ''} ${asset?.name ?? ''}`.trim();
  if (result.alreadyScanned) return { text: `${label} — už naskenováno`, color: 'blueGrey', icon: 'already' };
  if (result.expected) return { text: label, color: 'green', icon: 'expected' };
  const holder = asset !== null && asset.holder !== '' ? asset.holder : 'nepřiřazeno';
  return { text: `${label} — cizí (${holder})`, color: 'orange', icon: 'foreign' };
}

/** A failed scan as a feedback line. */
export function scanFailureFeedback(message: string): ScanFeedback {
  return { text: `Chyba skenu: ${message}`, color: 'red', icon: 'error' };
}
