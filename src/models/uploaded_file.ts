/**
 * Answer of a site-survey file upload. Callers only need to know that the upload
 * succeeded; the record still checks the answer's form, so a backend that stored
 * nothing can't pass as a success.
 */
import { asJsonMap, optInt, requireString } from './json';

export class UploadedFile {
  constructor(
    readonly id: string,
    readonly inputType: string,
    readonly filename: string,
    readonly contentType: string,
    readonly sizeBytes: number | null = null,
  ) {}

  /** "id", "input_type", "filename" and "content_type" must be texts; "size_bytes" an integer or null. */
  static fromJson(json: unknown): UploadedFile {
    const m = asJsonMap(json);
    return new UploadedFile(
      requireString(m, 'id'),
      requireString(m, 'input_type'),
      requireString(m, 'filename'),
      requireString(m, 'content_type'),
      optInt(m, 'size_bytes'),
    );
  }
}
