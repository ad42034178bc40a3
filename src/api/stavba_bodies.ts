/**
 * The two maps that the construction-site forms build and the client sends as they are:
 * one entry of the site diary (deník) and one site record (zápis). Hours and quantities
 * are marked as reals, so 2 hours go as 2.0.
 */
import { markReal, type JsonMap } from '../models/json';

/** The keys of a diary entry that hold hours or quantities (written with a fraction). */
export const DENNIK_REAL_KEYS = ['h_prace', 'h_doprava', 'h_konfigurace', 'mnozstvi_hotovo'] as const;

export interface DennikEntryFields {
  readonly text: string;
  readonly hPrace: number;
  readonly hDoprava: number;
  readonly hKonfigurace: number;
  /** Extra work (vícepráce), which the office matches to a bill-of-quantities line later. */
  readonly jeViceprace: boolean;
  /** Why the extra work was needed; sent only for extra work. */
  readonly oduvodneni?: string;
  readonly usekId?: number | null;
  /** The bill-of-quantities line that other work is booked on. */
  readonly vvLineId?: number | null;
  /** Quantity of the VV line done; sent only above 0. */
  readonly mnozstviHotovo?: number | null;
}

/** The entry map of the diary's entry form, its keys in the order the backend reads them. */
export function buildDennikEntry(f: DennikEntryFields): JsonMap {
  const entry: JsonMap = {
    text: f.text.trim(),
    h_prace: f.hPrace,
    h_doprava: f.hDoprava,
    h_konfigurace: f.hKonfigurace,
    je_viceprace: f.jeViceprace,
  };
  const usekId = f.usekId ?? null;
  if (f.jeViceprace) {
    entry.oduvodneni = (f.oduvodneni ?? '').trim();
    entry.vv_mapping_status = 'k_napasovani';
    if (usekId !== null) entry.usek_id = usekId;
  } else {
    if (usekId !== null) entry.usek_id = usekId;
    const vvLineId = f.vvLineId ?? null;
    if (vvLineId !== null) {
      entry.vv_line_id = vvLineId;
      entry.vv_mapping_status = 'potvrzeno';
      const done = f.mnozstviHotovo ?? null;
      if (done !== null && done > 0) entry.mnozstvi_hotovo = done;
    }
  }
  return markReal(entry, ...DENNIK_REAL_KEYS);
}

export type ZapisTyp = 'kd' | 'jednani' | 'telefon' | 'email';

export interface ZapisFields {
  /** Control day ("kd") unless the user chose a meeting, a call or an e-mail. */
  readonly typ?: ZapisTyp;
  readonly predmet: string;
  readonly ucastnici: string;
  readonly text: string;
  readonly ukoly: string;
}

/** The record map of the site-record form: every text trimmed and always present. */
export function buildZapis(f: ZapisFields): JsonMap {
  return {
    typ: f.typ ?? 'kd',
    predmet: f.predmet.trim(),
    ucastnici: f.ucastnici.trim(),
    text: f.text.trim(),
    ukoly: f.ukoly.trim(),
  };
}
