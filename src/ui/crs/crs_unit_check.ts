/**
 * The connection test of a CRS unit B, shared by the CRS job page and `CrsUnitBActions`
 * (which the documentation screens show under each B unit), without React: the request,
 * the texts of the check rows for the router and the unit's web interface, the LTE
 * section and the colour of its rating, and the text the job page writes into the
 * task's chatter.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsUnit, CrsUnitTestResult, LteSignalQuality } from '../../models/crs';
import { PRIMARY_COLOR } from '../app_theme';
import { cssColor } from '../app_tokens';
import { errorText } from '../../models/error_text';

export const NO_O2_ADDRESS = 'Jednotka nemá vyplněnou O2 IP adresu.';

/** What a test ended with: the backend's result, or the failure's message. */
export type CrsUnitTestOutcome =
  | { readonly host: string; readonly result: CrsUnitTestResult }
  | { readonly host: string; readonly error: string };

/** Runs the backend's test of the unit's O2 address; null when the unit has none. */
export async function runUnitTest(
  client: Pick<KrovanaApiClient, 'testCrsUnitConnection'>,
  unit: CrsUnit,
): Promise<CrsUnitTestOutcome | null> {
  const host = unit.o2Ip.trim();
  if (host === '') return null;
  try {
    return { host, result: await client.testCrsUnitConnection(host) };
  } catch (e) {
    return { host, error: errorText(e) };
  }
}

/** A floating-point number in its shortest exact form with at least one decimal (12 → "12.0"). */
export function decimalText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export function routerRowText(r: CrsUnitTestResult): string {
  if (!r.pingOk) return 'Kontrola spojení s Mikrotik · neprošla';
  return r.pingMs === null
    ? 'Kontrola spojení s Mikrotik'
    : `Kontrola spojení s Mikrotik · ${decimalText(r.pingMs)} ms`;
}

export function webRowText(r: CrsUnitTestResult): string {
  return r.httpOk
    ? `Kontrola spojení s CRS · odpovídá (${r.httpStatus ?? '?'})`
    : 'Kontrola spojení s CRS · neodpovídá';
}

const SIGNAL_COLORS: Readonly<Record<string, string>> = {
  excellent: '#43a047',
  good: '#689f38',
  fair: '#f57c00',
  poor: '#ff5722',
  none: '#d32f2f',
};

/** The colour of a rating key; grey for any other. */
export function signalColor(key: string): string {
  return SIGNAL_COLORS[key] ?? '#9e9e9e';
}

const present = (v: string | null): v is string => v !== null && v.trim() !== '';

export interface LteSectionModel {
  readonly color: string;
  readonly quality: LteSignalQuality | null;
  /** Shown when any signal value came (even blank) or there is an info item. */
  readonly details: boolean;
  /** "Dobrý · 63 %" with the rating. */
  readonly ratingText: string | null;
  /** Technology (upper case), operator and status, joined with " · "; null without any. */
  readonly infoText: string | null;
  /** "RSRP: -85 dBm" … for each value that is not blank. */
  readonly valueLines: readonly string[];
  /** Without details: the LTE error, else "Signál se nepodařilo přečíst.". */
  readonly note: string | null;
}

export function lteSection(r: CrsUnitTestResult): LteSectionModel {
  const quality = r.lteQuality;
  const color = quality === null ? cssColor(PRIMARY_COLOR) : signalColor(quality.key);
  const values: [string, string | null][] = [
    ['RSRP', r.lteRsrp],
    ['RSRQ', r.lteRsrq],
    ['RSSI', r.lteRssi],
    ['SINR', r.lteSinr],
  ];
  const valueLines = values.filter(([, v]) => present(v)).map(([name, v]) => `${name}: ${v}`);
  const info = [
    r.lteTechnology === null ? null : r.lteTechnology.toUpperCase(),
    r.lteOperator,
    r.lteStatus,
  ].filter(present);
  const details = values.some(([, v]) => v !== null) || info.length > 0;
  return {
    color,
    quality,
    details,
    ratingText: quality === null ? null : `${quality.label} · ${quality.percent} %`,
    infoText: info.length === 0 ? null : info.join(' · '),
    valueLines: details ? valueLines : [],
    note: details ? null : (r.lteError ?? 'Signál se nepodařilo přečíst.'),
  };
}

/** The chatter text of a test: up to four lines. */
export function testResultSummary(unit: CrsUnit, r: CrsUnitTestResult): string {
  let first = `Kontrola spojení B · vchod ${unit.vchod === '' ? '?' : unit.vchod} · patro ${unit.patro === '' ? '?' : unit.patro}`;
  if (unit.name !== '') first += ` · Metra ${unit.name}`;
  first += ` · O2 ${r.host}`;
  const lines = [
    first,
    `MikroTik: ${r.pingOk ? `OK${r.pingMs === null ? '' : ` (${decimalText(r.pingMs)} ms)`}` : 'neprošla'}`,
    `CRS: ${r.httpOk ? `odpovídá (${r.httpStatus ?? '?'})` : 'neodpovídá'}`,
  ];
  if (r.lteOk || r.lteRssi !== null || r.lteRsrp !== null) {
    const items: string[] = [];
    const add = (prefix: string, v: string | null) => {
      if (v !== null) items.push(prefix + v);
    };
    add('', r.lteOperator);
    add('', r.lteTechnology);
    add('RSSI ', r.lteRssi);
    add('RSRP ', r.lteRsrp);
    add('RSRQ ', r.lteRsrq);
    add('SINR ', r.lteSinr);
    const joined = items.join(' · ');
    if (joined !== '') lines.push(`LTE: ${joined}`);
  }
  return lines.join('\n');
}
