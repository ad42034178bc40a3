/**
 * The marker engine's plain rules: title numbering per prefix, the direction of a rotating
 * symbol from two taps, the title of a text marker, a patch applied to a marker, and how
 * the viewer's list takes in a server answer.
 */
import type { JsonMap } from '../../models/json';
import { PlanMarker, PlanMarkerPatch, type PendingPlanMarker, type PlanMarkerDraft } from '../../models/plan';
import { planMarkerKey, remoteMarkerIdOrNull } from '../../models/plan_marker_identity';
import { markerOfPendingCreate } from '../../models/plan_pending_markers';
import type { DateTime } from '../../models/date_time';

/** The colour of a new marker whose kind brings none ("#" and upper-case hex digits). */
export const DEFAULT_MARKER_COLOR = '#1D4ED8';
/** A text marker's title is its text up to this many UTF-16 units, then "...". */
export const TEXT_TITLE_LIMIT = 32;

const MAX_INT64 = 9223372036854775807n;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The prefix a marker's title was numbered under: its symbol's own, else the longest known prefix it matches. */
function ownerPrefix(marker: PlanMarker, title: string, knownPrefixes: readonly string[]): string | null {
  const own = marker.properties['symbol_prefix'];
  if (typeof own === 'string' && own !== '' && new RegExp(`^${escapeRegExp(own)}\\d+$`).test(title))
    return own;
  let best: string | null = null;
  for (const p of knownPrefixes) {
    if (p === '' || (best !== null && p.length <= best.length)) continue;
    if (new RegExp(`^${escapeRegExp(p)}\\d+$`).test(title)) best = p;
  }
  return best;
}

/**
 * The next number for titles of the prefix on a page: the largest number of the page's
 * titles made of the prefix and ASCII digits, plus 1 (1 when none). A title that belongs
 * to a longer prefix ("DAT21" of "DAT2", told by the marker's own "symbol_prefix" or the
 * catalogue's prefixes) does not count for a shorter one, and a number whose title is
 * taken already is passed over, so two markers never get one title.
 */
export function nextSequenceForPrefix(
  pageMarkers: readonly PlanMarker[],
  prefix: string,
  knownPrefixes: readonly string[] = [],
): number {
  const pattern = new RegExp(`^${escapeRegExp(prefix)}([0-9]+)$`);
  const prefixes = knownPrefixes.includes(prefix) ? knownPrefixes : [...knownPrefixes, prefix];
  const taken = new Set<string>();
  let max = 0n;
  for (const m of pageMarkers) {
    if (m.title === null) continue;
    const title = m.title.trim();
    taken.add(title);
    const match = pattern.exec(title);
    if (match === null) continue;
    const owner = ownerPrefix(m, title, prefixes);
    if (owner !== null && owner !== prefix) continue;
    const n = BigInt(match[1]!);
    if (n > MAX_INT64) continue;
    if (n > max) max = n;
  }
  let next = max + 1n;
  while (taken.has(`${prefix}${next}`)) next += 1n;
  return Number(next);
}

/**
 * The direction from the anchor to the second tap in degrees, 0 up and 90 to the right,
 * measured on the page as it looks: the normalised steps are scaled by the page's width
 * and height first (a page twice as wide as high turns a 45° tap into 45°, not 26.6°).
 */
export function rotationFromTaps(
  anchor: { x: number; y: number },
  tap: { x: number; y: number },
  pageSize: { width: number; height: number } | null,
): number {
  const w = pageSize !== null && pageSize.width > 0 ? pageSize.width : 1;
  const h = pageSize !== null && pageSize.height > 0 ? pageSize.height : 1;
  const dx = (tap.x - anchor.x) * w;
  const dy = (tap.y - anchor.y) * h;
  const deg = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const out = (deg + 360) % 360;
  // Rounding noise of a straight direction is no angle.
  return Math.abs(out - Math.round(out)) < 1e-9 ? Math.round(out) % 360 : out;
}

/** A text marker's title: the text, or its first 32 UTF-16 units and "..." (never half a surrogate pair). */
export function textMarkerTitle(content: string): string {
  if (content.length <= TEXT_TITLE_LIMIT) return content;
  let end = TEXT_TITLE_LIMIT;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${content.slice(0, end)}...`;
}

export function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** The marker with what the patch sets; `updatedAt` becomes the given time. */
export function applyPatchToMarker(marker: PlanMarker, patch: PlanMarkerPatch, now: DateTime): PlanMarker {
  return marker.copyWith({
    ...(patch.markerType !== null ? { markerType: patch.markerType } : {}),
    ...(patch.note !== null ? { note: patch.note } : {}),
    ...(patch.properties !== null ? { properties: patch.properties } : {}),
    ...(patch.status !== null ? { status: patch.status } : {}),
    ...(patch.title !== null ? { title: patch.title } : {}),
    ...(patch.x !== null ? { x: patch.x } : {}),
    ...(patch.y !== null ? { y: patch.y } : {}),
    updatedAt: now,
  });
}

/** Everything a queued create's draft says of its marker, as a patch (for sending it to the created marker). */
export function patchFromDraft(draft: PlanMarkerDraft): PlanMarkerPatch {
  return new PlanMarkerPatch({
    markerType: draft.markerType,
    status: draft.status,
    x: draft.x,
    y: draft.y,
    title: draft.title,
    note: draft.note,
    properties: draft.properties,
  });
}

/** A new marker's property map: the default colour, then the kind's own entries. */
export function newMarkerProperties(extra: JsonMap | undefined): JsonMap {
  return { color: DEFAULT_MARKER_COLOR, ...(extra ?? {}) };
}

/**
 * The viewer's list after a server answer: the markers of the list the server does not
 * list (by identity key or server id) that exist only on the phone (no server id) or still
 * wait as a queued create, in their order; then the server's markers in its order; then,
 * in front, queued creates the list lacks. A marker the server no longer lists that has a
 * server id and nothing queued is gone there, so it goes here too.
 */
export function mergeLocalMarkers(
  list: readonly PlanMarker[],
  server: readonly PlanMarker[],
  pendingCreates: readonly PendingPlanMarker[],
): PlanMarker[] {
  const serverKeys = new Set(server.map(planMarkerKey));
  const serverIds = new Set(server.map((m) => m.id).filter((id) => id !== ''));
  const serverUuids = new Set(server.map((m) => m.localUuid).filter((u) => u !== ''));
  const pendingUuids = new Set(pendingCreates.map((p) => p.localUuid).filter((u) => u !== ''));
  const kept = list.filter((m) => {
    if (serverKeys.has(planMarkerKey(m))) return false;
    if (m.localUuid !== '' && serverUuids.has(m.localUuid)) return false;
    const remote = remoteMarkerIdOrNull(m);
    if (remote !== null && serverIds.has(remote)) return false;
    return remote === null || pendingUuids.has(m.localUuid);
  });
  const listed = new Set([...kept, ...server].map((m) => m.localUuid).filter((u) => u !== ''));
  const missing: PlanMarker[] = [];
  for (const entry of pendingCreates) {
    const marker = markerOfPendingCreate(entry);
    if (marker.localUuid === '' || listed.has(marker.localUuid)) continue;
    listed.add(marker.localUuid);
    missing.push(marker);
  }
  return [...missing, ...kept, ...server];
}

/** The list with every marker of the key replaced by the given one, or the given one put first. */
export function replaceByKey(list: readonly PlanMarker[], key: string, marker: PlanMarker): PlanMarker[] {
  let found = false;
  const out = list.map((m) => {
    if (planMarkerKey(m) !== key) return m;
    found = true;
    return marker;
  });
  return found ? out : [marker, ...out];
}
