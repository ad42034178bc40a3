/**
 * Answers of the backend as the client reads them: the body's text by the answer's
 * charset, and the forms in which endpoint methods read their answers. A body that is not
 * JSON, or not of the form a method needs, fails with a `DecodeError`, never with an
 * `ApiException`.
 */
import { DecodeError, isJsonMap, parseJson, type JsonMap, type JsonValue } from '../models/json';

/** One HTTP answer, read in full: status, headers and the body's bytes. */
export interface ApiAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** Reads an answer in one form; the endpoint methods name theirs. */
export type AnswerForm<T> = (answer: ApiAnswer) => T;

/** Reads one JSON object into a record (`Record.fromJson`). */
export type RecordReader<T> = (json: JsonMap) => T;

const ROOT = '(kořen)';

// Labels that mean ISO-8859-1 proper: each byte is its own code point. (TextDecoder maps
// them to windows-1252, which differs in 0x80..0x9F.)
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** The charset parameter of a Content-Type value, lower-cased, or null. */
function charsetOf(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return null;
}

function decodeWith(bytes: Uint8Array, label: string, fatal: boolean): string {
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal });
  } catch {
    // A charset the platform doesn't know: read the bytes as Latin-1.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw DecodeError.format(ROOT, `odpověď backendu není platný text v kódování ${label}.`);
  }
}

/**
 * The body as text: UTF-8 for "application/json" without a charset, the named charset
 * when there is one, Latin-1 otherwise. `lenient` replaces undecodable bytes instead of
 * failing (for error messages).
 */
export function answerText(answer: ApiAnswer, lenient = false): string {
  const contentType = answer.headers.get('content-type') ?? '';
  const charset = charsetOf(contentType);
  if (charset !== null && charset !== '') return decodeWith(answer.body, charset, !lenient);
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mediaType === 'application/json') return decodeWith(answer.body, 'utf-8', !lenient);
  return decodeLatin1(answer.body);
}

/** The body decoded as JSON; text that is not JSON fails with a `DecodeError`. */
export function answerJson(answer: ApiAnswer): JsonValue {
  const text = answerText(answer);
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof SyntaxError) {
      throw DecodeError.format(ROOT, `odpověď backendu není JSON (${e.message}).`);
    }
    throw e;
  }
}

function rootMap(answer: ApiAnswer): JsonMap {
  const v = answerJson(answer);
  if (!isJsonMap(v)) throw DecodeError.wrongType(ROOT, 'objekt', v);
  return v;
}

function readRecords<T>(list: unknown, key: string, read: RecordReader<T>): T[] {
  if (!Array.isArray(list)) throw DecodeError.wrongType(key, 'seznam', list);
  return list.map((e: unknown, i) => {
    if (!isJsonMap(e)) throw DecodeError.wrongType(`${key}[${i}]`, 'objekt', e);
    return read(e);
  });
}

function itemsOf(map: JsonMap): unknown {
  return Object.prototype.hasOwnProperty.call(map, 'items') ? map.items : undefined;
}

/** One JSON object, read into a record. */
export function recordAnswer<T>(read: RecordReader<T>): AnswerForm<T> {
  return (answer) => read(rootMap(answer));
}

/** One JSON object, returned as the decoded map itself. */
export const rawMapAnswer: AnswerForm<JsonMap> = rootMap;

/** A JSON array of objects, read in its order. */
export function bareListAnswer<T>(read: RecordReader<T>): AnswerForm<T[]> {
  return (answer) => readRecords(answerJson(answer), ROOT, read);
}

/** A JSON object whose "items" must be an array of objects. */
export function itemsListAnswer<T>(read: RecordReader<T>): AnswerForm<T[]> {
  return (answer) => {
    const items = itemsOf(rootMap(answer));
    if (items === undefined || items === null) throw DecodeError.missing('items', 'seznam');
    return readRecords(items, 'items', read);
  };
}

/** A JSON object whose "items", when present and not null, is an array of objects. */
export function optionalItemsListAnswer<T>(read: RecordReader<T>): AnswerForm<T[]> {
  return (answer) => {
    const items = itemsOf(rootMap(answer));
    return items === undefined || items === null ? [] : readRecords(items, 'items', read);
  };
}

/** Either a bare array of objects or an object with optional "items". */
export function listOrItemsAnswer<T>(read: RecordReader<T>): AnswerForm<T[]> {
  return (answer) => {
    const v = answerJson(answer);
    if (Array.isArray(v)) return readRecords(v, ROOT, read);
    if (!isJsonMap(v)) throw DecodeError.wrongType(ROOT, 'objekt nebo seznam', v);
    const items = itemsOf(v);
    return items === undefined || items === null ? [] : readRecords(items, 'items', read);
  };
}

/** The body's bytes as they came. */
export const rawBytesAnswer: AnswerForm<Uint8Array> = (answer) => answer.body;

/** Nothing; the body is not decoded. */
export const noAnswer: AnswerForm<void> = () => undefined;
