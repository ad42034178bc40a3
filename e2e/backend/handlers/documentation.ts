/**
 * ERP records of the documentation page: the record search of each model, the field form
 * of a record (or of a new one), saving fields and creating records. Saved values and
 * created records last for the run: a saved field is read back by the next form, and a
 * created record is found by the search of its model.
 *
 * Sample data: fixtures/documentation/targets.json (the records of each model, with a
 * text the search also looks in) and fixtures/documentation/forms.json (the fields of
 * each model with their defaults for a new record, and the values of each record).
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

type Json = Record<string, unknown>;

interface TargetRow {
  odoo_id: number;
  name: string;
  search?: string;
  url?: string | null;
}

interface FieldDef {
  name: string;
  label: string;
  type: string;
  relation?: string;
  selection?: string[][];
  required?: boolean;
  readonly?: boolean;
  default?: unknown;
}

interface ModelForm {
  fields: FieldDef[];
  records: Record<string, Json>;
}

interface DocumentationState {
  targets: Record<string, TargetRow[]>;
  forms: Record<string, ModelForm>;
  nextId: number;
}

const STATE_KEY = 'documentation';
/** Models whose records exist for any id (the CRS units come from the installation's list). */
const ANY_ID_MODELS = new Set(['x_crs_jednotky_a', 'x_crs_jednotky_b']);

async function documentationState(ctx: HandlerContext): Promise<DocumentationState> {
  let state = ctx.state.get(STATE_KEY) as DocumentationState | undefined;
  if (state === undefined) {
    state = {
      targets: JSON.parse(await ctx.readFixture('documentation/targets.json')) as Record<string, TargetRow[]>,
      forms: JSON.parse(await ctx.readFixture('documentation/forms.json')) as Record<string, ModelForm>,
      nextId: 90,
    };
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

const invalid = (detail: string) => HttpAnswer.json(422, { detail });
const notFound = (detail: string) => HttpAnswer.json(404, { detail });

/** Lower case without diacritics, so "kbelska" finds "Kbelská". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function targetJson(model: string, row: TargetRow): Json {
  return { odoo_model: model, odoo_id: row.odoo_id, name: row.name, url: row.url ?? null };
}

/** The record's values, or null when the model has no such record. */
function recordValues(state: DocumentationState, model: string, id: number): Json | null {
  const form = state.forms[model];
  if (form === undefined) return null;
  if (id === 0) return Object.fromEntries(form.fields.map((f) => [f.name, f.default ?? null]));
  const values = form.records[String(id)];
  if (values !== undefined) return values;
  if (ANY_ID_MODELS.has(model) || (state.targets[model] ?? []).some((t) => t.odoo_id === id)) {
    form.records[String(id)] = {};
    return form.records[String(id)]!;
  }
  return null;
}

function formJson(state: DocumentationState, model: string, id: number, values: Json): Json {
  const form = state.forms[model]!;
  const name = (state.targets[model] ?? []).find((t) => t.odoo_id === id)?.name ?? null;
  return {
    model,
    res_id: id,
    name,
    fields: form.fields.map((f) => {
      const field: Json = { name: f.name, label: f.label, type: f.type, value: values[f.name] ?? null };
      if (f.selection !== undefined) field.selection = f.selection;
      if (f.relation !== undefined) field.relation = f.relation;
      if (f.required === true) field.required = true;
      if (f.readonly === true) field.readonly = true;
      return field;
    }),
  };
}

/**
 * The sent values checked against the model's fields and made into stored values (a
 * many2one id becomes {"id", "name"}); a text saying what is wrong otherwise.
 */
function storedValues(state: DocumentationState, model: string, sent: unknown): Json | string {
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return '"values" must be an object';
  const fields = state.forms[model]!.fields;
  const out: Json = {};
  for (const [key, value] of Object.entries(sent as Json)) {
    const field = fields.find((f) => f.name === key);
    if (field === undefined) return `Neznámé pole ${key}.`;
    if (field.readonly === true) return `Pole ${field.label} nelze měnit.`;
    if (field.type === 'many2one') {
      if (value === null) {
        out[key] = null;
        continue;
      }
      if (typeof value !== 'number') return `Pole ${field.label} čeká id záznamu.`;
      const target = (state.targets[field.relation ?? ''] ?? []).find((t) => t.odoo_id === value);
      if (target === undefined) return `Záznam ${value} pro pole ${field.label} neexistuje.`;
      out[key] = { id: value, name: target.name };
      continue;
    }
    if ((field.type === 'integer' || field.type === 'float') && value !== null && typeof value !== 'number') {
      return `Pole ${field.label} čeká číslo.`;
    }
    if (field.type === 'integer' && typeof value === 'number' && !Number.isInteger(value)) {
      return `Pole ${field.label} čeká celé číslo.`;
    }
    out[key] = value;
  }
  return out;
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === false ||
    (typeof value === 'string' && value.trim() === '')
  );
}

export const documentationHandlers: Record<string, Handler> = {
  async documentationTargets(ctx) {
    const state = await documentationState(ctx);
    const model = ctx.request.query.model ?? '';
    const query = folded((ctx.request.query.q ?? '').trim());
    const limit = Number(ctx.request.query.limit ?? 50);
    const hits = (state.targets[model] ?? [])
      .filter((t) => query === '' || folded(`${t.name} ${t.search ?? ''}`).includes(query))
      .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 50)
      .map((t) => targetJson(model, t));
    return HttpAnswer.json(200, hits);
  },

  async recordForm(ctx) {
    const state = await documentationState(ctx);
    const model = ctx.params.model!;
    const id = Number(ctx.params.id);
    if (!Number.isInteger(id) || id < 0) return invalid('Record id must be a whole number');
    const values = recordValues(state, model, id);
    if (values === null) return notFound(`Záznam ${model} #${id} nebyl nalezen.`);
    return HttpAnswer.json(200, formJson(state, model, id, values));
  },

  async recordFormSave(ctx) {
    const state = await documentationState(ctx);
    const model = ctx.params.model!;
    const id = Number(ctx.params.id);
    const values = Number.isInteger(id) && id > 0 ? recordValues(state, model, id) : null;
    if (values === null) return notFound(`Záznam ${model} #${ctx.params.id} nebyl nalezen.`);
    const changes = storedValues(state, model, jsonBody(ctx)?.values);
    if (typeof changes === 'string') return invalid(changes);
    Object.assign(values, changes);
    const target = (state.targets[model] ?? []).find((t) => t.odoo_id === id);
    const name = changes.name ?? changes.x_name;
    if (target !== undefined && typeof name === 'string' && name.trim() !== '') target.name = name;
    return HttpAnswer.json(200, formJson(state, model, id, values));
  },

  async recordCreate(ctx) {
    const state = await documentationState(ctx);
    const model = ctx.params.model!;
    const form = state.forms[model];
    if (form === undefined) return notFound(`Model ${model} nelze zakládat.`);
    const values = storedValues(state, model, jsonBody(ctx)?.values);
    if (typeof values === 'string') return invalid(values);
    const missing = form.fields.filter((f) => f.required === true && isEmptyValue(values[f.name]));
    if (missing.length > 0) return invalid(`Chybí povinné pole: ${missing.map((f) => f.label).join(', ')}`);
    const id = state.nextId++;
    const text = values.name ?? values.x_name;
    const name = typeof text === 'string' && text.trim() !== '' ? text : null;
    form.records[String(id)] = { ...values };
    (state.targets[model] ??= []).unshift({ odoo_id: id, name: name ?? `${model} #${id}`, url: null });
    return HttpAnswer.json(200, { id, name });
  },
};
