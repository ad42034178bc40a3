/** The records of a CRS installation: units, switchboards, team, photo coverage and connection tests. */
import {
  asJsonMap,
  boolOr,
  intOr,
  optDouble,
  optInt,
  optString,
  recordList,
  requireInt,
  requireString,
  stringOr,
} from './json';

// ---------------------------------------------------------------------------
// CRS installation records

function locationPart(vchod: string, patro: string): string {
  // Only an exactly empty part becomes "?", so ("A", "") gives "Vchod A · patro ?"; a part of
  // spaces is shown as it stands. Both label getters below start with this text, which keeps units
  // and boards of one place worded alike.
  return `Vchod ${vchod === '' ? '?' : vchod} · patro ${patro === '' ? '?' : patro}`;
}

export interface CrsUnitFields {
  readonly model: string;
  readonly id: number;
  readonly kind: string;
  readonly name?: string;
  readonly vchod?: string;
  readonly patro?: string;
  readonly typ?: string;
  readonly umisteni?: string;
  readonly rozvadecId?: number | null;
  readonly rozvadecLabel?: string;
  readonly jistic?: string;
  readonly zpusobJisteni?: string;
  readonly o2Ip?: string;
  readonly url?: string | null;
}

/** One unit of a CRS installation: kind "A" (meter) or "B" (communication unit). */
export class CrsUnit {
  readonly model: string;
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly vchod: string;
  readonly patro: string;
  readonly typ: string;
  readonly umisteni: string;
  readonly rozvadecId: number | null;
  readonly rozvadecLabel: string;
  readonly jistic: string;
  readonly zpusobJisteni: string;
  readonly o2Ip: string;
  readonly url: string | null;

  constructor(f: CrsUnitFields) {
    this.model = f.model;
    this.id = f.id;
    this.kind = f.kind;
    this.name = f.name ?? '';
    this.vchod = f.vchod ?? '';
    this.patro = f.patro ?? '';
    this.typ = f.typ ?? '';
    this.umisteni = f.umisteni ?? '';
    this.rozvadecId = f.rozvadecId ?? null;
    this.rozvadecLabel = f.rozvadecLabel ?? '';
    this.jistic = f.jistic ?? '';
    this.zpusobJisteni = f.zpusobJisteni ?? '';
    this.o2Ip = f.o2Ip ?? '';
    this.url = f.url ?? null;
  }

  /**
   * kind is taken as any text: a value other than "A" or "B" is not refused here and shows up
   * unchanged in label.
   */
  static fromJson(json: unknown): CrsUnit {
    const m = asJsonMap(json);
    return new CrsUnit({
      model: requireString(m, 'model'),
      id: requireInt(m, 'id'),
      kind: requireString(m, 'kind'),
      name: stringOr(m, 'name', ''),
      vchod: stringOr(m, 'vchod', ''),
      patro: stringOr(m, 'patro', ''),
      typ: stringOr(m, 'typ', ''),
      umisteni: stringOr(m, 'umisteni', ''),
      rozvadecId: optInt(m, 'rozvadec_id'),
      rozvadecLabel: stringOr(m, 'rozvadec_label', ''),
      jistic: stringOr(m, 'jistic', ''),
      zpusobJisteni: stringOr(m, 'zpusob_jisteni', ''),
      o2Ip: stringOr(m, 'o2_ip', ''),
      url: optString(m, 'url'),
    });
  }

  /** The unit's identity across lists: model, ":" and id. */
  get key(): string {
    // The id alone would not tell units of two models apart: id 7 under models "x" and "y" gives
    // "x:7" and "y:7". Name and place stay out, so renaming or moving a unit keeps its key.
    return `${this.model}:${this.id}`;
  }

  /**
   * Place first, then the kind with the name, or with "#" and the id when the name is empty, then
   * umisteni if there is one. Vchod "A", patro "2", kind "B", no name, id 12 and umisteni "chodba"
   * give "Vchod A · patro 2 — B #12 · chodba".
   */
  get label(): string {
    let unit = `${this.kind} ${this.name === '' ? `#${this.id}` : this.name}`;
    if (this.umisteni !== '') unit += ` · ${this.umisteni}`;
    return `${locationPart(this.vchod, this.patro)} — ${unit}`;
  }
}

export interface CrsRozvadecFields {
  readonly id: number;
  readonly cislo?: string;
  readonly vchod?: string;
  readonly patro?: string;
  readonly popis?: string;
  readonly photoCount?: number;
}

/** One distribution board of an installation. */
export class CrsRozvadec {
  readonly id: number;
  readonly cislo: string;
  readonly vchod: string;
  readonly patro: string;
  readonly popis: string;
  readonly photoCount: number;

  constructor(f: CrsRozvadecFields) {
    this.id = f.id;
    this.cislo = f.cislo ?? '';
    this.vchod = f.vchod ?? '';
    this.patro = f.patro ?? '';
    this.popis = f.popis ?? '';
    this.photoCount = f.photoCount ?? 0;
  }

  static fromJson(json: unknown): CrsRozvadec {
    const m = asJsonMap(json);
    const id = requireInt(m, 'id');
    // These two reads keep no result: they only have the fields' types checked, and the record
    // does not carry the values.
    optInt(m, 'installation_id');
    optString(m, 'url');
    return new CrsRozvadec({
      id,
      cislo: stringOr(m, 'cislo', ''),
      vchod: stringOr(m, 'vchod', ''),
      patro: stringOr(m, 'patro', ''),
      popis: stringOr(m, 'popis', ''),
      photoCount: intOr(m, 'photo_count', 0),
    });
  }

  /**
   * With cislo "R1" the label ends in "rozvaděč R1"; without one the id stands in, as "#5", so
   * boards without a number can still be told apart.
   */
  get label(): string {
    return `${locationPart(this.vchod, this.patro)} — ${this.cislo === '' ? `#${this.id}` : `rozvaděč ${this.cislo}`}`;
  }
}

/** One solver of a CRS job. */
export class CrsTaskTeamMember {
  constructor(
    readonly uid: number,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): CrsTaskTeamMember {
    const m = asJsonMap(json);
    return new CrsTaskTeamMember(requireInt(m, 'uid'), optString(m, 'name'));
  }
}

export interface CrsTaskTeamFields {
  readonly role?: string;
  readonly canClose?: boolean;
  readonly responsibleName?: string;
  readonly responsibleSet?: boolean;
}

/** The signed-in user's role on the job: "odpovedny", "resitel", or anything else (not assigned). */
export class CrsTaskTeam {
  readonly role: string;
  readonly canClose: boolean;
  readonly responsibleName: string;
  readonly responsibleSet: boolean;

  constructor(f: CrsTaskTeamFields) {
    // "jiny" is neither of the two assigned roles, so a missing role counts as not assigned;
    // canClose is likewise false unless given.
    this.role = f.role ?? 'jiny';
    this.canClose = f.canClose ?? false;
    this.responsibleName = f.responsibleName ?? '';
    this.responsibleSet = f.responsibleSet ?? false;
  }

  /**
   * task_id, me_uid and the solvers are decoded for their form only, and the built object holds
   * none of them. Code that needs the solver list has to add a field for it, as the decoded list
   * is dropped here.
   */
  static fromJson(json: unknown): CrsTaskTeam {
    const m = asJsonMap(json);
    requireInt(m, 'task_id');
    optInt(m, 'me_uid');
    recordList(m, 'solvers', CrsTaskTeamMember.fromJson);
    return new CrsTaskTeam({
      role: stringOr(m, 'role', 'jiny'),
      canClose: boolOr(m, 'can_close', false),
      responsibleName: stringOr(m, 'responsible_name', ''),
      responsibleSet: boolOr(m, 'responsible_set', false),
    });
  }
}

/** The installation as the job screen needs it. */
export class CrsInstalace {
  constructor(readonly dip: string = '') {}

  static fromJson(json: unknown): CrsInstalace {
    const m = asJsonMap(json);
    requireInt(m, 'id');
    optString(m, 'name');
    return new CrsInstalace(stringOr(m, 'dip', ''));
  }
}

/** The login of the B units' web interface, as the backend delivers it. */
export class CrsWebConfig {
  constructor(
    readonly webUser: string = '',
    readonly webPassword: string = '',
  ) {}

  /**
   * A login the backend leaves out turns into empty texts, not an error.
   */
  static fromJson(json: unknown): CrsWebConfig {
    const m = asJsonMap(json);
    return new CrsWebConfig(stringOr(m, 'web_user', ''), stringOr(m, 'web_password', ''));
  }
}

/** One unit's photo completeness. */
export class MontazUnitCoverage {
  constructor(
    readonly label: string = '',
    readonly photoCount: number = 0,
    readonly ok: boolean = false,
  ) {}

  /**
   * ok comes from the backend and is not worked out from photoCount, so a unit can have 3 photos
   * and still not be ok.
   */
  static fromJson(json: unknown): MontazUnitCoverage {
    const m = asJsonMap(json);
    return new MontazUnitCoverage(
      stringOr(m, 'label', ''),
      intOr(m, 'photo_count', 0),
      boolOr(m, 'ok', false),
    );
  }
}

export interface MontazPhotoCoverageFields {
  readonly units?: readonly MontazUnitCoverage[];
  readonly rozvadecCount?: number;
  readonly rozvadecOk?: boolean;
  readonly rozvadecRequired?: boolean;
  readonly allOk?: boolean;
}

/** Photo completeness of an installation before its close-out. */
export class MontazPhotoCoverage {
  readonly units: readonly MontazUnitCoverage[];
  readonly rozvadecCount: number;
  readonly rozvadecOk: boolean;
  readonly rozvadecRequired: boolean;
  readonly allOk: boolean;

  constructor(f: MontazPhotoCoverageFields) {
    // The list is copied before it is frozen: freezing f.units itself would lock the caller's
    // array, and without a copy later changes by the caller would show up here.
    this.units = Object.freeze([...(f.units ?? [])]);
    this.rozvadecCount = f.rozvadecCount ?? 0;
    this.rozvadecOk = f.rozvadecOk ?? false;
    // Board photos count as required unless the backend says otherwise.
    this.rozvadecRequired = f.rozvadecRequired ?? true;
    // Taken as given, not computed from units and rozvadecOk. A missing value means not complete,
    // even when the unit list is empty.
    this.allOk = f.allOk ?? false;
  }

  /**
   * The fallbacks repeat those of the constructor and must be changed together with them: the
   * values passed from here are already filled in, so the constructor's own defaults no longer
   * decide.
   */
  static fromJson(json: unknown): MontazPhotoCoverage {
    const m = asJsonMap(json);
    return new MontazPhotoCoverage({
      units: recordList(m, 'units', MontazUnitCoverage.fromJson),
      rozvadecCount: intOr(m, 'rozvadec_count', 0),
      rozvadecOk: boolOr(m, 'rozvadec_ok', false),
      rozvadecRequired: boolOr(m, 'rozvadec_required', true),
      allOk: boolOr(m, 'all_ok', false),
    });
  }
}

// ---------------------------------------------------------------------------
// Connection test and LTE signal rating

export type LteSignalKey = 'excellent' | 'good' | 'fair' | 'poor' | 'none';

/** A rating of the LTE signal: key, Czech label, bars 0..4 and percent 0..100. */
export class LteSignalQuality {
  constructor(
    readonly key: LteSignalKey,
    readonly label: string,
    readonly bars: number,
    readonly percent: number,
  ) {}
}

/**
 * Lower limits in dBm of the ratings, themselves included. fromDbm needs excellent > good > fair >
 * poor, and full above poor, because it divides by full − poor.
 */
interface SignalScale {
  readonly excellent: number;
  readonly good: number;
  readonly fair: number;
  /** Also the 0 % point. */
  readonly poor: number;
  readonly full: number;
}

/**
 * Both scales span 40 dB from poor to full, so 1 dB is 2.5 percentage points and the ratings poor
 * to excellent begin at 0, 25, 50 and 75 %. The RSSI limits are the RSRP ones raised by 15 dB.
 */
const RSRP_SCALE: SignalScale = { excellent: -80, good: -90, fair: -100, poor: -110, full: -70 };
const RSSI_SCALE: SignalScale = { excellent: -65, good: -75, fair: -85, poor: -95, full: -55 };

/**
 * Rounds to the nearest integer, halves away from zero. The value is first cleaned of
 * binary representation noise (62.49999999999999 is the half it stands for).
 */
function roundHalfAwayFromZero(value: number): number {
  const cleaned = Math.round(value * 1e9) / 1e9;
  // Works on the absolute value and puts the sign back afterwards, since Math.round alone would
  // take −2.5 to −2 instead of −3.
  const r = Math.floor(Math.abs(cleaned) + 0.5);
  return cleaned < 0 ? -r : r;
}

/**
 * Percent and rating are derived separately from the same value. RSRP −95 gives (−95 + 110) · 100
 * / 40 = 37.5, rounded to 38 %, and falls in the fair band with 2 bars.
 */
function fromDbm(value: number, scale: SignalScale): LteSignalQuality {
  const ratio = ((value - scale.poor) * 100) / (scale.full - scale.poor);
  // Values outside the scale are clamped: RSRP −60 would be 125 % and −120 would be −25 %; they
  // become 100 and 0.
  const percent = roundHalfAwayFromZero(Math.min(100, Math.max(0, ratio)));
  // The bands are tested from the strongest down and the first limit reached wins; in another
  // order a strong signal would stop at a weaker rating. Exactly −110 on the RSRP scale is still
  // poor with 1 bar, though its percent is 0; only a lower value falls through to none.
  if (value >= scale.excellent) return new LteSignalQuality('excellent', 'Výborný', 4, percent);
  if (value >= scale.good) return new LteSignalQuality('good', 'Dobrý', 3, percent);
  if (value >= scale.fair) return new LteSignalQuality('fair', 'Průměrný', 2, percent);
  if (value >= scale.poor) return new LteSignalQuality('poor', 'Slabý', 1, percent);
  return new LteSignalQuality('none', 'Velmi slabý', 0, percent);
}

// Routers and copied texts write the minus as U+2212, an en dash or a figure dash as
// well as the ASCII hyphen; all of them are a minus here, or −95 dBm would read as +95.
const SIGNAL_VALUE = /([-\u2212\u2013\u2012]?)(\d+(?:\.\d+)?)/;

/**
 * Takes the first number in the text and ignores what surrounds it, so "-95 dBm" gives −95. Null
 * stands for both no text and a text without digits, such as "N/A"; a plain 0 is a valid reading.
 */
function parseSignalValue(text: string | null): number | null {
  if (text === null) return null;
  const match = SIGNAL_VALUE.exec(text);
  if (match === null) return null;
  // The digits are captured apart from the sign because Number cannot read a U+2212 or dash sign
  // and would return NaN.
  const magnitude = Number(match[2]);
  return match[1] === '' ? magnitude : -magnitude;
}

export interface CrsUnitTestResultFields {
  readonly host: string;
  readonly pingOk?: boolean;
  readonly pingMs?: number | null;
  readonly httpOk?: boolean;
  readonly httpStatus?: number | null;
  readonly detail?: string | null;
  readonly lteOk?: boolean;
  readonly lteRssi?: string | null;
  readonly lteRsrp?: string | null;
  readonly lteRsrq?: string | null;
  readonly lteSinr?: string | null;
  readonly lteOperator?: string | null;
  readonly lteTechnology?: string | null;
  readonly lteStatus?: string | null;
  readonly lteError?: string | null;
}

/** The answer of the connection test of a B unit; signal values keep the router's wording. */
export class CrsUnitTestResult {
  readonly host: string;
  readonly pingOk: boolean;
  readonly pingMs: number | null;
  readonly httpOk: boolean;
  readonly httpStatus: number | null;
  readonly detail: string | null;
  readonly lteOk: boolean;
  readonly lteRssi: string | null;
  readonly lteRsrp: string | null;
  readonly lteRsrq: string | null;
  readonly lteSinr: string | null;
  readonly lteOperator: string | null;
  readonly lteTechnology: string | null;
  readonly lteStatus: string | null;
  readonly lteError: string | null;

  constructor(f: CrsUnitTestResultFields) {
    this.host = f.host;
    this.pingOk = f.pingOk ?? false;
    this.pingMs = f.pingMs ?? null;
    this.httpOk = f.httpOk ?? false;
    this.httpStatus = f.httpStatus ?? null;
    this.detail = f.detail ?? null;
    this.lteOk = f.lteOk ?? false;
    this.lteRssi = f.lteRssi ?? null;
    this.lteRsrp = f.lteRsrp ?? null;
    this.lteRsrq = f.lteRsrq ?? null;
    this.lteSinr = f.lteSinr ?? null;
    this.lteOperator = f.lteOperator ?? null;
    this.lteTechnology = f.lteTechnology ?? null;
    this.lteStatus = f.lteStatus ?? null;
    this.lteError = f.lteError ?? null;
  }

  /**
   * Nothing here checks that flags and values agree, so pingOk false may come with a pingMs.
   */
  static fromJson(json: unknown): CrsUnitTestResult {
    const m = asJsonMap(json);
    return new CrsUnitTestResult({
      host: requireString(m, 'host'),
      pingOk: boolOr(m, 'ping_ok', false),
      pingMs: optDouble(m, 'ping_ms'),
      httpOk: boolOr(m, 'http_ok', false),
      httpStatus: optInt(m, 'http_status'),
      detail: optString(m, 'detail'),
      lteOk: boolOr(m, 'lte_ok', false),
      lteRssi: optString(m, 'lte_rssi'),
      lteRsrp: optString(m, 'lte_rsrp'),
      lteRsrq: optString(m, 'lte_rsrq'),
      lteSinr: optString(m, 'lte_sinr'),
      lteOperator: optString(m, 'lte_operator'),
      lteTechnology: optString(m, 'lte_technology'),
      lteStatus: optString(m, 'lte_status'),
      lteError: optString(m, 'lte_error'),
    });
  }

  /** Rated by RSRP when it holds a number, else by RSSI; null when neither does. */
  get lteQuality(): LteSignalQuality | null {
    // The test is against null, not truthiness, since 0 is a number too. Each value needs its own
    // scale: −75 is good at 50 % as RSSI but would be excellent at 88 % as RSRP. lteOk, lteRsrq
    // and lteSinr play no part.
    const rsrp = parseSignalValue(this.lteRsrp);
    if (rsrp !== null) return fromDbm(rsrp, RSRP_SCALE);
    const rssi = parseSignalValue(this.lteRssi);
    if (rssi !== null) return fromDbm(rssi, RSSI_SCALE);
    return null;
  }
}
