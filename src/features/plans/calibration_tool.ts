/**
 * The calibration tool: two points measured on the page and their real length in metres
 * become the page's scale. The reference points are normalised (0..1 of the page); the
 * measuring reads them in page units (measurement.ts), so a calibration along the page's
 * width also holds along its height.
 *
 * The viewer keeps calibrations in its plan set's properties, "calibration_by_page" →
 * page id → an object of numbers ("units_per_meter", or "ref_x1" … "real_length_m").
 */
import { isJsonMap, markReal, type JsonMap } from '../../models/json';
import { errorText } from '../../models/error_text';
import type { NormalizedPoint } from './plan_view_transform';

export const CALIBRATION_KEY = 'calibration_by_page';

export const CALIBRATION_TEXTS = {
  title: 'Kalibrace plánu',
  text: 'Zadejte skutečnou vzdálenost mezi oběma body v metrech (např. šířka dveří 0.9 m).',
  field: 'Metry',
  suffix: 'm',
  initial: '1',
  cancel: 'Zrušit',
  save: 'Uložit',
  failed: 'Kalibrace selhala: ',
} as const;

/** "Stránka zkalibrována (0.90 m)." */
export function calibratedMessage(meters: number): string {
  return `Stránka zkalibrována (${meters.toFixed(2)} m).`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The dialog's text as metres: trimmed, every "," read as ".", a decimal number; none for
 * anything else (letters, an empty field, a number too large to be finite).
 */
export function parseCalibrationMeters(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The page's calibration object from the first two measured points and their length. */
export function calibrationEntry(points: readonly NormalizedPoint[], meters: number): JsonMap {
  const [a, b] = points;
  return markReal(
    { ref_x1: a!.x, ref_y1: a!.y, ref_x2: b!.x, ref_y2: b!.y, real_length_m: meters },
    'ref_x1',
    'ref_y1',
    'ref_x2',
    'ref_y2',
    'real_length_m',
  );
}

/** A copy of the properties with the page's calibration replaced; the other pages and keys kept. */
export function withPageCalibration(properties: JsonMap, pageId: string, calibration: JsonMap): JsonMap {
  const previous = properties[CALIBRATION_KEY];
  const byPage: JsonMap = isJsonMap(previous) ? { ...previous } : {};
  byPage[pageId] = calibration;
  return { ...properties, [CALIBRATION_KEY]: byPage };
}

/**
 * The page's calibration in the properties: the numbers of its entry (entries of other
 * kinds dropped); none when there is no such object or it holds no number.
 */
export function pageCalibration(properties: JsonMap, pageId: string): JsonMap | null {
  const byPage = properties[CALIBRATION_KEY];
  if (!isJsonMap(byPage) || !Object.prototype.hasOwnProperty.call(byPage, pageId)) return null;
  const entry = byPage[pageId];
  if (!isJsonMap(entry)) return null;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(entry)) {
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The calibration of the page shown (the page of that id, else the first): its entry in
 * the properties, else the one the backend holds with the page; none when it has neither.
 */
export function viewerPageCalibration(
  properties: JsonMap,
  pages: readonly { readonly id: string; readonly calibration: JsonMap | null }[],
  currentPageId: string,
): JsonMap | null {
  const page = pages.find((p) => p.id === currentPageId) ?? pages[0];
  if (page === undefined) return null;
  return pageCalibration(properties, page.id) ?? page.calibration;
}

export interface CalibrationDeps {
  readonly pageId: string;
  /** The dialog; the metres entered, or none. */
  readonly askMeters: () => Promise<number | null>;
  /** The backend's PUT of the page's calibration. */
  readonly send: (pageId: string, calibration: JsonMap) => Promise<unknown>;
  /** The backend took it: the viewer holds it from now on. */
  readonly accepted: (pageId: string, calibration: JsonMap) => void;
  readonly say: (text: string) => void;
  /** The viewer is still shown. */
  readonly shown: () => boolean;
}

/**
 * A finished two-point measurement in the calibration tool. Fewer than two points, a
 * dismissed dialog or a length not above 0 send nothing and say nothing; only the first
 * two points count. The caller puts the tool back to pan afterwards, whatever happened.
 */
export async function completeCalibration(
  points: readonly NormalizedPoint[],
  deps: CalibrationDeps,
): Promise<void> {
  if (points.length < 2 || !deps.shown()) return;
  const meters = await deps.askMeters();
  if (meters === null || !(meters > 0) || !deps.shown()) return;
  const calibration = calibrationEntry(points, meters);
  try {
    await deps.send(deps.pageId, calibration);
  } catch (e) {
    if (deps.shown()) deps.say(`${CALIBRATION_TEXTS.failed}${errorText(e)}`);
    return;
  }
  // Written at once (also when the page has been left), so the measurements use it and
  // the next save of the drawings keeps it.
  deps.accepted(deps.pageId, calibration);
  if (deps.shown()) deps.say(calibratedMessage(meters));
}
