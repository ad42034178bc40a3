/**
 * The record fields form without React: what each editor starts with (`seedForm`), the
 * checks before a save (`formProblem`), and the values a save sends (`collectForm`).
 *
 * - Editing a record sends only the fields the technician changed. A field nobody touched
 *   keeps what the ERP holds, also when someone else changed it since the form opened,
 *   and a date-time keeps its time of day, which the form neither shows nor edits.
 *   Creating a record sends every editable field, a date-time nobody touched as it came.
 * - A number field whose text is not a number blocks the save with a message naming it;
 *   it is never sent as null. An empty number field is sent as null.
 * - The date picker opens on the field's date even when that lies outside its usual
 *   range (20 years back to 10 years ahead): the range is widened to include it.
 */
import { DateTime } from '../../models/date_time';
import { isJsonMap, markReal, type JsonMap, type JsonValue } from '../../models/json';
import type { RecordField } from '../../models/record_form';

/** The editor a field type gets. */
export type EditorKind = 'boolean' | 'selection' | 'date' | 'many2one' | 'text';

export function editorKindOf(type: string): EditorKind {
  switch (type) {
    case 'boolean':
    case 'selection':
    case 'many2one':
      return type;
    case 'date':
    case 'datetime':
      return 'date';
    default:
      return 'text';
  }
}

/** The chosen record of a many2one field, as the backend sends it: {"id", "name"}. */
export type RelationValue = JsonMap;

/** The values of the editors, by field name, one table per editor kind. */
export interface FormValues {
  readonly texts: Readonly<Record<string, string>>;
  readonly switches: Readonly<Record<string, boolean>>;
  readonly selections: Readonly<Record<string, string | null>>;
  readonly dates: Readonly<Record<string, DateTime | null>>;
  readonly relations: Readonly<Record<string, RelationValue | null>>;
}

function textForm(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A date or date-time text of the ERP (2025-03-05, 2025-03-05 14:30:00) as a local value. */
export function parseFieldDate(value: JsonValue): DateTime | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return DateTime.tryParse(value.trim())?.toLocal() ?? null;
}

/** What the editors show when the form opens. */
export function seedForm(fields: readonly RecordField[]): FormValues {
  const texts: Record<string, string> = {};
  const switches: Record<string, boolean> = {};
  const selections: Record<string, string | null> = {};
  const dates: Record<string, DateTime | null> = {};
  const relations: Record<string, RelationValue | null> = {};
  for (const field of fields) {
    const v = field.value;
    switch (editorKindOf(field.type)) {
      case 'boolean':
        switches[field.name] = v === true;
        break;
      case 'selection':
        selections[field.name] = v === null ? null : textForm(v);
        break;
      case 'date':
        dates[field.name] = parseFieldDate(v);
        break;
      case 'many2one':
        relations[field.name] = isJsonMap(v) ? { ...v } : null;
        break;
      case 'text':
        texts[field.name] = textForm(v);
        break;
    }
  }
  return { texts, switches, selections, dates, relations };
}

/** yyyy-MM-dd (2025-03-05). */
export function fmtDate(date: DateTime): string {
  return date.toLocal().formatYmd();
}

export interface SelectionOption {
  readonly value: string;
  readonly label: string;
}

/** The options of a selection: value = first text, label = second (or the first again). Empty options are left out. */
export function selectionOptions(field: RecordField): SelectionOption[] {
  return (field.selection ?? [])
    .filter((o) => o.length > 0)
    .map((o) => ({ value: o[0]!, label: o[1] ?? o[0]! }));
}

function relationId(value: RelationValue | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const id = value.id;
  return id === undefined || id === null ? null : JSON.stringify(id);
}

function dateKey(value: DateTime | null | undefined): string | null {
  return value === null || value === undefined ? null : fmtDate(value);
}

/** Whether the editor of the field holds something other than what the form opened with. */
export function isChanged(field: RecordField, seed: FormValues, now: FormValues): boolean {
  const n = field.name;
  switch (editorKindOf(field.type)) {
    case 'boolean':
      return (now.switches[n] ?? false) !== (seed.switches[n] ?? false);
    case 'selection':
      return (now.selections[n] ?? null) !== (seed.selections[n] ?? null);
    case 'date':
      return dateKey(now.dates[n]) !== dateKey(seed.dates[n]);
    case 'many2one':
      return relationId(now.relations[n]) !== relationId(seed.relations[n]);
    case 'text':
      return (now.texts[n] ?? '') !== (seed.texts[n] ?? '');
  }
}

/** Which fields a submit sends: the changed ones when editing, every editable one when creating. */
export type CollectMode = 'changed' | 'all';

function sentFields(
  fields: readonly RecordField[],
  seed: FormValues,
  now: FormValues,
  mode: CollectMode,
): RecordField[] {
  return fields.filter((f) => !f.readonly && (mode === 'all' || isChanged(f, seed, now)));
}

/** The trimmed text as a whole number; null for an empty text; undefined when it is not one. */
export function readInteger(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The trimmed text with "," as "." as a number; null for an empty text; undefined when it is not one. */
export function readFloat(text: string): number | null | undefined {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return null;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function isEmpty(field: RecordField, now: FormValues): boolean {
  const n = field.name;
  switch (editorKindOf(field.type)) {
    case 'boolean':
      return false;
    case 'selection':
      return (now.selections[n] ?? null) === null;
    case 'date':
      return (now.dates[n] ?? null) === null;
    case 'many2one':
      return (now.relations[n] ?? null) === null;
    case 'text':
      return (now.texts[n] ?? '').trim() === '';
  }
}

/** Labels of the required, editable fields left empty, in the fields' order. */
export function missingRequired(fields: readonly RecordField[], now: FormValues): string[] {
  return fields.filter((f) => f.required && !f.readonly && isEmpty(f, now)).map((f) => f.label);
}

/** Labels of the number fields a submit would send whose text is not a number. */
export function badNumbers(
  fields: readonly RecordField[],
  seed: FormValues,
  now: FormValues,
  mode: CollectMode,
): string[] {
  const bad: string[] = [];
  for (const f of sentFields(fields, seed, now, mode)) {
    const text = now.texts[f.name] ?? '';
    if (f.type === 'integer' && readInteger(text) === undefined) bad.push(`${f.label} (celé číslo)`);
    if (f.type === 'float' && readFloat(text) === undefined) bad.push(f.label);
  }
  return bad;
}

/** The text shown above the submit button instead of sending; null when the form may be sent. */
export function formProblem(
  fields: readonly RecordField[],
  seed: FormValues,
  now: FormValues,
  mode: CollectMode,
): string | null {
  const missing = missingRequired(fields, now);
  if (missing.length > 0) return `Vyplň povinná pole: ${missing.join(', ')}`;
  const numbers = badNumbers(fields, seed, now, mode);
  if (numbers.length > 0) return `Neplatné číslo v poli: ${numbers.join(', ')}`;
  return null;
}

/**
 * The values a submit sends, by field name. Call it only when `formProblem` gave null:
 * a number field whose text is not a number is never sent.
 */
export function collectForm(
  fields: readonly RecordField[],
  seed: FormValues,
  now: FormValues,
  mode: CollectMode,
): JsonMap {
  const values: JsonMap = {};
  for (const f of sentFields(fields, seed, now, mode)) {
    const n = f.name;
    switch (editorKindOf(f.type)) {
      case 'boolean':
        values[n] = now.switches[n] ?? false;
        break;
      case 'selection':
        values[n] = now.selections[n] ?? null;
        break;
      case 'many2one':
        values[n] = now.relations[n]?.id ?? null;
        break;
      case 'date': {
        const date = now.dates[n] ?? null;
        if (f.type === 'datetime' && !isChanged(f, seed, now)) {
          // Untouched (only sent when creating): as it came, with its time of day.
          values[n] = f.value;
        } else if (date === null) {
          values[n] = null;
        } else {
          values[n] = f.type === 'datetime' ? `${fmtDate(date)} 00:00:00` : fmtDate(date);
        }
        break;
      }
      case 'text': {
        const text = now.texts[n] ?? '';
        if (f.type === 'integer') {
          values[n] = readInteger(text) ?? null;
        } else if (f.type === 'float') {
          values[n] = readFloat(text) ?? null;
          markReal(values, n);
        } else {
          values[n] = text;
        }
        break;
      }
    }
  }
  return values;
}

export interface PickerRange {
  /** The day the picker opens on, yyyy-MM-dd. */
  readonly initial: string;
  readonly first: string;
  readonly last: string;
}

/**
 * The date picker's days: it opens on the field's date, else today; it offers 1 January
 * twenty years back to 1 January ten years ahead, widened to take in the field's date.
 */
export function pickerRange(date: DateTime | null, today: DateTime): PickerRange {
  const year = today.toLocal().year;
  const initial = (date ?? today).toLocal().startOfDay();
  let first = DateTime.local(year - 20, 1, 1);
  let last = DateTime.local(year + 10, 1, 1);
  if (initial.isBefore(first)) first = initial;
  if (initial.isAfter(last)) last = initial;
  return { initial: fmtDate(initial), first: fmtDate(first), last: fmtDate(last) };
}

/** A yyyy-MM-dd text from the picker as local midnight; null when it is not one. */
export function parsePickedDate(text: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return DateTime.tryParse(text);
}
