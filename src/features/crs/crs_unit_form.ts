/**
 * The unit and switchboard sheets of the CRS job without React: the values a sheet starts
 * with, the checks on save, and what is sent. A meter's serial number is stored with the
 * prefix "000d"; the sheet shows and takes only what follows it.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsRozvadec, CrsUnit } from '../../models/crs';

export type UnitKind = 'A' | 'B';

export const UNIT_KINDS: readonly { kind: UnitKind; label: string; model: string }[] = [
  { kind: 'A', label: 'Jednotka A (měřič)', model: 'x_crs_jednotky_a' },
  { kind: 'B', label: 'Jednotka B (CRS)', model: 'x_crs_jednotky_b' },
];

export const BREAKER_MODES: readonly { value: string; label: string }[] = [
  { value: 'u_jednotky', label: 'U jednotky (v krytu)' },
  { value: 'rozvadec', label: 'V rozvaděči' },
  { value: 'svetelny_okruh', label: 'Světelný okruh' },
  { value: 'bez_jisteni', label: 'Bez jištění' },
  { value: 'jine', label: 'Jiné' },
];

export const BREAKER_PRESETS: readonly string[] = ['Zorvik 1A', 'Zorvik 2A', 'Zorvik 4A', 'B6', 'B10', 'B16'];
/** The preset state of the chip "Jiný…": a free description. */
export const OTHER_PRESET = '__other';
export const UNIT_TYPES: readonly string[] = ['B', 'B combi'];
export const SERIAL_PREFIX = '000d';

export interface UnitFormValues {
  readonly kind: UnitKind;
  /** A meter's serial without its prefix, or a B unit's meter IP. */
  readonly name: string;
  readonly vchod: string;
  readonly patro: string;
  readonly umisteni: string;
  readonly o2Ip: string;
  /** The free breaker description or note. */
  readonly jistic: string;
  readonly rozvadecId: number | null;
  readonly typ: string;
  /** One of the breaker modes, or "" for none. */
  readonly mode: string;
  /** A preset, `OTHER_PRESET`, or null. */
  readonly preset: string | null;
}

const startsWithPrefix = (text: string) =>
  text.slice(0, SERIAL_PREFIX.length).toLowerCase() === SERIAL_PREFIX;

/** What the sheet starts with, for a new unit (null) or the unit to edit. */
export function initialUnitForm(unit: CrsUnit | null, rozvadece: readonly CrsRozvadec[]): UnitFormValues {
  if (unit === null) {
    return {
      kind: 'A',
      name: '',
      vchod: '',
      patro: '',
      umisteni: '',
      o2Ip: '',
      jistic: '',
      rozvadecId: null,
      typ: 'B',
      mode: 'u_jednotky',
      preset: 'Zorvik 2A',
    };
  }
  const kind: UnitKind = unit.kind === 'B' ? 'B' : 'A';
  const jistic = unit.jistic.trim();
  const preset = jistic === '' ? null : BREAKER_PRESETS.includes(jistic) ? jistic : OTHER_PRESET;
  return {
    kind,
    name: kind === 'A' && startsWithPrefix(unit.name) ? unit.name.slice(SERIAL_PREFIX.length) : unit.name,
    vchod: unit.vchod,
    patro: unit.patro,
    umisteni: unit.umisteni,
    o2Ip: unit.o2Ip,
    jistic: preset === OTHER_PRESET ? unit.jistic : '',
    rozvadecId: rozvadece.some((r) => r.id === unit.rozvadecId) ? unit.rozvadecId : null,
    typ: UNIT_TYPES.includes(unit.typ) ? unit.typ : 'B',
    mode: BREAKER_MODES.some((m) => m.value === unit.zpusobJisteni) ? unit.zpusobJisteni : '',
    preset,
  };
}

/** A new unit switched to the other kind: everything stays but the name. */
export function withKind(values: UnitFormValues, kind: UnitKind): UnitFormValues {
  return { ...values, kind, name: '' };
}

/** Whether the preset chips show (a mode with a breaker to pick). */
export function showsPresets(values: UnitFormValues): boolean {
  return values.mode !== '' && values.mode !== 'bez_jisteni' && values.mode !== 'jine';
}

/** The breaker text to send. */
export function jisticValue(values: UnitFormValues): string {
  if (values.mode === 'bez_jisteni' || values.mode === 'jine' || values.preset === OTHER_PRESET) {
    return values.jistic.trim();
  }
  return values.preset ?? '';
}

/** The name to send: a B unit's IP trimmed; a meter's serial with its prefix. */
export function nameToSend(values: UnitFormValues): string {
  const t = values.name.trim();
  if (values.kind === 'B' || t === '') return t;
  return startsWithPrefix(t) ? t : SERIAL_PREFIX + t;
}

/** The first failed check's message, or null. */
export function validateUnitForm(values: UnitFormValues): string | null {
  if (values.kind === 'A' && values.name.trim() === '') return 'Vyplň sériové číslo (poslední 4 znaky).';
  if (values.kind === 'B' && nameToSend(values) === '' && values.o2Ip.trim() === '') {
    return 'Vyplň aspoň O2 IP nebo IP Metra.';
  }
  if (values.mode === '') return 'Vyber způsob jištění (stačí klepnout na chip).';
  if (values.mode === 'rozvadec' && values.rozvadecId === null) {
    return 'Jištění v rozvaděči — vyber nahoře, do kterého rozvaděče.';
  }
  if (values.mode === 'jine' && jisticValue(values) === '') return 'U „Jiné" napiš, jak je jednotka jištěná.';
  return null;
}

export type CreateUnitFields = Parameters<KrovanaApiClient['createCrsUnit']>[0];
export type UpdateUnitFields = Parameters<KrovanaApiClient['updateCrsUnit']>[2];

export type UnitSave =
  | { readonly kind: 'create'; readonly fields: CreateUnitFields }
  | {
      readonly kind: 'update';
      readonly model: string;
      readonly id: number;
      readonly fields: UpdateUnitFields;
    };

/**
 * The request of a save. A new unit sends every key (a meter's type, place and O2 IP as
 * ""); an edited meter leaves type, place and O2 IP out, so the backend keeps them.
 */
export function unitSaveRequest(
  values: UnitFormValues,
  unit: CrsUnit | null,
  installationId: number,
): UnitSave {
  const isB = values.kind === 'B';
  const common = {
    name: nameToSend(values),
    vchod: values.vchod.trim(),
    patro: values.patro.trim(),
    rozvadecId: values.rozvadecId,
    jistic: jisticValue(values),
    zpusobJisteni: values.mode,
  };
  if (unit === null) {
    return {
      kind: 'create',
      fields: {
        model: isB ? 'x_crs_jednotky_b' : 'x_crs_jednotky_a',
        installationId,
        ...common,
        typ: isB ? values.typ : '',
        umisteni: isB ? values.umisteni.trim() : '',
        o2Ip: isB ? values.o2Ip.trim() : '',
      },
    };
  }
  return {
    kind: 'update',
    model: unit.model,
    id: unit.id,
    fields: isB
      ? { ...common, typ: values.typ, umisteni: values.umisteni.trim(), o2Ip: values.o2Ip.trim() }
      : { ...common, typ: null, umisteni: null, o2Ip: null },
  };
}

/** Sends the save through the client; its answer (the stored unit) is not used. */
export async function sendUnitSave(
  client: Pick<KrovanaApiClient, 'createCrsUnit' | 'updateCrsUnit'>,
  save: UnitSave,
): Promise<void> {
  if (save.kind === 'create') await client.createCrsUnit(save.fields);
  else await client.updateCrsUnit(save.model, save.id, save.fields);
}

// ---------------------------------------------------------------------------
// Switchboards

export interface RozvadecFormValues {
  readonly vchod: string;
  readonly patro: string;
  readonly cislo: string;
  readonly popis: string;
}

/** A switchboard needs an entrance, a floor or a number; a description alone is not enough. */
export function validateRozvadecForm(values: RozvadecFormValues): string | null {
  const empty = [values.vchod, values.patro, values.cislo].every((t) => t.trim() === '');
  return empty ? 'Vyplň aspoň vchod, patro nebo číslo rozvaděče.' : null;
}

/** Sends a new or changed switchboard, each text trimmed. */
export async function sendRozvadecSave(
  client: Pick<KrovanaApiClient, 'createCrsRozvadec' | 'updateCrsRozvadec'>,
  values: RozvadecFormValues,
  rozvadec: CrsRozvadec | null,
  installationId: number,
): Promise<void> {
  const cislo = values.cislo.trim();
  const vchod = values.vchod.trim();
  const patro = values.patro.trim();
  const popis = values.popis.trim();
  if (rozvadec === null) await client.createCrsRozvadec(installationId, cislo, vchod, patro, popis);
  else await client.updateCrsRozvadec(rozvadec.id, cislo, vchod, patro, popis);
}

/** The delete question; its suffix warns when the switchboard has photos here or on the server. */
export function rozvadecDeleteText(rozvadec: CrsRozvadec, waitingPhotos: number): string {
  const suffix = rozvadec.photoCount > 0 || waitingPhotos > 0 ? ' Fotky rozvaděče se archivují.' : '';
  return `Opravdu smazat „${rozvadec.label}"? Odpojí se od navázaných jednotek.${suffix}`;
}
