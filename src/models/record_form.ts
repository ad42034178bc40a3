/** The generic ERP record form: the editable fields the backend describes, and a created record. */
import {
  asJsonMap,
  boolOr,
  encodeJson,
  isReal,
  optInt,
  optString,
  realText,
  recordList,
  requireString,
  stringOr,
  type JsonValue,
} from './json';

/** A choice element's text: texts unchanged, numbers and truth values as written, null as "null". */
function choiceText(list: readonly JsonValue[], index: number): string {
  const v = list[index];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return isReal(list, index) ? realText(v) : String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return encodeJson(v);
}

export interface RecordFieldFields {
  readonly name: string;
  readonly label?: string | null;
  readonly type?: string;
  readonly value?: JsonValue;
  readonly selection?: readonly (readonly string[])[] | null;
  readonly relation?: string | null;
  readonly required?: boolean;
  readonly readonly?: boolean;
}

/** One field of a record form. */
export class RecordField {
  /** The ERP field's technical name. */
  readonly name: string;
  readonly label: string;
  /** "char", "boolean", "selection", "date", "datetime", "many2one", "integer", "float", "text"… */
  readonly type: string;
  /** The current value as the backend sent it. */
  readonly value: JsonValue;
  /** Choices as [value, label, …] texts; null when the field offers none. */
  readonly selection: readonly (readonly string[])[] | null;
  readonly relation: string | null;
  readonly required: boolean;
  readonly readonly: boolean;

  constructor(f: RecordFieldFields) {
    this.name = f.name;
    this.label = f.label ?? f.name;
    this.type = f.type ?? 'char';
    this.value = f.value ?? null;
    this.selection =
      f.selection == null ? null : Object.freeze(f.selection.map((c) => Object.freeze([...c])));
    this.relation = f.relation ?? null;
    this.required = f.required ?? false;
    this.readonly = f.readonly ?? false;
  }

  static fromJson(json: unknown): RecordField {
    const m = asJsonMap(json);
    const name = requireString(m, 'name');
    const raw = m.selection;
    // Only a list gives choices; within it only lists are choices, anything else is dropped.
    const selection = Array.isArray(raw)
      ? raw.filter((c): c is JsonValue[] => Array.isArray(c)).map((c) => c.map((_, i) => choiceText(c, i)))
      : null;
    return new RecordField({
      name,
      label: optString(m, 'label') ?? name,
      type: stringOr(m, 'type', 'char'),
      value: m.value ?? null,
      selection,
      relation: optString(m, 'relation'),
      required: boolOr(m, 'required', false),
      readonly: boolOr(m, 'readonly', false),
    });
  }
}

/** The form of one ERP record (or of a new record of a model). */
export class RecordForm {
  readonly fields: readonly RecordField[];

  constructor(fields: readonly RecordField[] = []) {
    this.fields = Object.freeze([...fields]);
  }

  static fromJson(json: unknown): RecordForm {
    const m = asJsonMap(json);
    requireString(m, 'model');
    optInt(m, 'res_id');
    optString(m, 'name');
    return new RecordForm(recordList(m, 'fields', RecordField.fromJson));
  }
}

/** The answer to the creation of a record. */
export class CreatedRecord {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): CreatedRecord {
    const m = asJsonMap(json);
    return new CreatedRecord(optInt(m, 'id'), optString(m, 'name'));
  }
}
