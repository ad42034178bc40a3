/**
 * ERP records of the documentation page: the record search of each model, the field form
 * of a record (or of a new one), saving fields and creating records, and the photo
 * documents of a record. Saved values, created records and uploaded photos last for the
 * run: a saved field is read back by the next form, a created record is found by the
 * search of its model, and an uploaded photo is listed with its record and served as its
 * own thumbnail and download.
 *
 * Sample data: fixtures/documentation/targets.json (the records of each model, with a
 * text the search also looks in), fixtures/documentation/forms.json (the fields of each
 * model with their defaults for a new record, and the values of each record), and the
 * photos of fixtures/documents/photos.json and fixtures/documentation/photos.json (with
 * the image each one shows). Image addresses are absolute, on this server.
 */
import { parseMultipart, type MultipartPart } from '../../../src/api/http_server_test_kit';
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';
import { crsLinkedRecords, installationParts, unitLabel } from './crs';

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

interface Upload {
  document: Json;
  bytes: Buffer;
  contentType: string;
}

interface DocumentationState {
  targets: Record<string, TargetRow[]>;
  forms: Record<string, ModelForm>;
  nextId: number;
  photos: Json[];
  images: Record<string, string>;
  defaultImage: string;
  uploads: Map<string, Upload>;
  nextDocument: number;
}

interface SamplePhotos {
  items: Json[];
  images?: Record<string, string>;
  defaultImage?: string;
}

const STATE_KEY = 'documentation';
/** Models whose records exist for any id (the CRS units come from the installation's list). */
const ANY_ID_MODELS = new Set(['x_crs_jednotky_a', 'x_crs_jednotky_b']);

async function documentationState(ctx: HandlerContext): Promise<DocumentationState> {
  let state = ctx.state.get(STATE_KEY) as DocumentationState | undefined;
  if (state === undefined) {
    const shared = JSON.parse(await ctx.readFixture('documents/photos.json')) as SamplePhotos;
    const own = JSON.parse(await ctx.readFixture('documentation/photos.json')) as SamplePhotos;
    state = {
      targets: JSON.parse(await ctx.readFixture('documentation/targets.json')) as Record<string, TargetRow[]>,
      forms: JSON.parse(await ctx.readFixture('documentation/forms.json')) as Record<string, ModelForm>,
      nextId: 90,
      photos: [...shared.items, ...own.items],
      images: { ...shared.images, ...own.images },
      defaultImage: own.defaultImage ?? 'documentation/images/jednotka.jpg',
      uploads: new Map(),
      nextDocument: 1000,
    };
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

/** How many photos a record has in this run: the sample ones and those uploaded to it. */
export async function photoCountOf(ctx: HandlerContext, model: string, id: number): Promise<number> {
  const state = await documentationState(ctx);
  const uploaded = [...state.uploads.values()].map((u) => u.document);
  return [...uploaded, ...state.photos].filter(
    (p) =>
      p.primary_res_model === model && p.primary_res_id === id && (p.document_type ?? 'photo') === 'photo',
  ).length;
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

/** The base address of this server as the request reached it. */
function origin(ctx: HandlerContext): string {
  return `http://${ctx.request.headers.host ?? '127.0.0.1'}`;
}

/** The document with its image addresses made absolute. */
function withAbsoluteImages(ctx: HandlerContext, document: Json): Json {
  const out = { ...document };
  for (const key of ['download_url', 'thumbnail_url']) {
    const v = out[key];
    if (typeof v === 'string' && v.startsWith('/')) out[key] = origin(ctx) + v;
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
  /**
   * The photo check of an installation from its own units and switchboards: a unit is
   * fine with at least one photo; the switchboards' photos count together.
   */
  async crsPhotoCoverage(ctx) {
    const { units, rozvadece } = await installationParts(ctx, Number(ctx.request.query.installation_id));
    const coverage = await Promise.all(
      units.map(async (u) => {
        const count = await photoCountOf(ctx, String(u.model), Number(u.id));
        return { label: unitLabel(u), photo_count: count, ok: count > 0 };
      }),
    );
    let boardPhotos = 0;
    for (const r of rozvadece) boardPhotos += await photoCountOf(ctx, 'x_crs_rozvadec', Number(r.id));
    const required = rozvadece.length > 0;
    const boardsOk = !required || boardPhotos > 0;
    return HttpAnswer.json(200, {
      units: coverage,
      rozvadec_count: boardPhotos,
      rozvadec_ok: boardsOk,
      rozvadec_required: required,
      all_ok: boardsOk && coverage.every((c) => c.ok),
    });
  },

  async documentationPhotos(ctx) {
    const state = await documentationState(ctx);
    const { linked_res_model: model, linked_res_id: id, document_type: type } = ctx.request.query;
    const limit = Number(ctx.request.query.limit ?? 100);
    const uploaded = [...state.uploads.values()].map((u) => u.document).reverse();
    // A CRS installation lists the photos of its units and switchboards too.
    const linked = await crsLinkedRecords(ctx, model ?? '', Number(id));
    const items = [...uploaded, ...state.photos]
      .filter(
        (p) =>
          ((p.primary_res_model === model && p.primary_res_id === Number(id)) ||
            linked.has(`${String(p.primary_res_model)}:${String(p.primary_res_id)}`)) &&
          (type === undefined || p.document_type === type),
      )
      .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 100)
      .map((p) => withAbsoluteImages(ctx, p));
    return HttpAnswer.json(200, { items });
  },

  async documentationUpload(ctx) {
    const state = await documentationState(ctx);
    let parts: MultipartPart[];
    try {
      parts = parseMultipart({ headers: ctx.request.headers, body: ctx.request.bodyBytes });
    } catch {
      return invalid('The body must be multipart/form-data');
    }
    const field = (name: string) =>
      parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8');
    const file = parts.find((p) => p.name === 'file' && p.filename !== null);
    const model = field('primary_res_model');
    const resId = Number(field('primary_res_id'));
    if (file === undefined || file.data.length === 0) return invalid('A file is required');
    if (model === undefined || model === '' || !Number.isInteger(resId))
      return invalid('The primary record is required');
    let tags: unknown;
    let properties: unknown;
    try {
      tags = JSON.parse(field('tags') ?? '[]');
      properties = JSON.parse(field('properties') ?? '{}');
    } catch {
      return invalid('"tags" and "properties" must be JSON');
    }
    const id = `doc-${state.nextDocument++}`;
    const contentType = file.contentType ?? 'application/octet-stream';
    const document: Json = {
      id,
      filename: file.filename === '' ? `${id}.jpg` : file.filename,
      document_type: field('document_type') ?? 'photo',
      content_type: contentType,
      description: field('description') ?? null,
      download_url: `/documents/${id}/download`,
      thumbnail_url: `/documents/${id}/thumbnail`,
      captured_at: field('captured_at') ?? null,
      created_at: new Date().toISOString(),
      tags,
      properties,
      primary_res_model: model,
      primary_res_id: resId,
    };
    state.uploads.set(id, { document, bytes: Buffer.from(file.data), contentType });
    return HttpAnswer.json(200, withAbsoluteImages(ctx, document));
  },

  /** An archived document leaves every listing (an uploaded one goes altogether). */
  async documentationArchive(ctx) {
    const state = await documentationState(ctx);
    const id = ctx.params.id!;
    state.uploads.delete(id);
    state.photos = state.photos.filter((p) => p.id !== id);
    return HttpAnswer.json(200, { ok: true });
  },

  /** The image of a document (its thumbnail and its download are the same picture here). */
  async documentationImage(ctx) {
    const state = await documentationState(ctx);
    const id = ctx.params.id!;
    const upload = state.uploads.get(id);
    if (upload !== undefined) return new HttpAnswer(200, upload.bytes, upload.contentType);
    if (!state.photos.some((p) => p.id === id)) return notFound(`Dokument ${id} nebyl nalezen.`);
    const image = await ctx.readFixtureBytes(state.images[id] ?? state.defaultImage);
    return new HttpAnswer(200, image, 'image/jpeg');
  },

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
