/**
 * The targets of the CRS photo import and the target a picked file's name suggests,
 * without React.
 */
import type { CrsRozvadec, CrsUnit } from '../../models/crs';
import type { PhotoTarget } from '../../models/crs_photo_import';
import { GENERAL_TAG, MODEL_INSTALACE, MODEL_ROZVADEC } from './crs_photos';

export const GENERAL_TARGET_KEY = 'general';

const orQuestion = (text: string) => (text === '' ? '?' : text);

function unitLabel(u: CrsUnit): string {
  const place = `${orQuestion(u.vchod)}/${orQuestion(u.patro)}P`;
  if (u.kind === 'A') return `A · ${place}${u.name !== '' ? ` · SN ${u.name}` : ''}`;
  let label = `${u.kind} · ${place}`;
  if (u.name !== '') label += ` · Metra ${u.name}`;
  if (u.o2Ip !== '') label += ` · O2 ${u.o2Ip}`;
  return label;
}

function unitTokens(u: CrsUnit): string[] {
  const tokens: string[] = [];
  const name = u.name.trim().toLowerCase();
  if (name !== '') {
    tokens.push(name);
    if (u.kind === 'A' && name.length >= 4) tokens.push(name.slice(-4));
  }
  const ip = u.o2Ip.trim().toLowerCase();
  if (ip !== '') tokens.push(ip);
  return tokens;
}

/** The general target, then one per unit, then one per switchboard, in the given order. */
export function buildTargets(
  installationId: number,
  units: readonly CrsUnit[],
  rozvadece: readonly CrsRozvadec[],
): PhotoTarget[] {
  return [
    {
      key: GENERAL_TARGET_KEY,
      label: 'Obecné (dům / anténa / rozvaděč…)',
      model: MODEL_INSTALACE,
      recordId: installationId,
      tags: [GENERAL_TAG],
      matchTokens: [],
    },
    ...units.map((u) => ({
      key: `${u.model}:${u.id}`,
      label: unitLabel(u),
      model: u.model,
      recordId: u.id,
      tags: [],
      matchTokens: unitTokens(u),
    })),
    ...rozvadece.map((r) => ({
      key: `rozvadec:${r.id}`,
      label: `Rozvaděč ${r.label}`,
      model: MODEL_ROZVADEC,
      recordId: r.id,
      tags: [],
      matchTokens: ['rozvad', r.cislo.toLowerCase()],
    })),
  ];
}

/** Tokens shorter than this never match (a two-letter number would match too much). */
const MIN_TOKEN = 3;

/**
 * The target a file's name suggests: "rozvad" in the name → the first switchboard;
 * else the first target (in order) with a token of 3+ characters in the name; else the
 * general target. `targets` starts with the general one.
 */
export function suggestTarget(path: string, targets: readonly PhotoTarget[]): PhotoTarget {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const general = targets[0]!;
  if (name.includes('rozvad')) {
    const board = targets.find((t) => t.model === MODEL_ROZVADEC);
    if (board !== undefined) return board;
  }
  for (const target of targets) {
    if (target.matchTokens.some((token) => token.length >= MIN_TOKEN && name.includes(token))) return target;
  }
  return general;
}

/** "n fotek · m přiřazeno k jednotce. Zkontroluj cíle a nahraj." */
export function importSummary(targets: readonly PhotoTarget[]): string {
  const assigned = targets.filter((t) => t.key !== GENERAL_TARGET_KEY).length;
  return `${targets.length} fotek · ${assigned} přiřazeno k jednotce. Zkontroluj cíle a nahraj.`;
}
