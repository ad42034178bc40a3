/**
 * What the installation assignment page shows, decided without React: the two refusals
 * the backend names, an empty assignment, or the name, the text and the pictures that
 * decode (standard Base64; a picture that doesn't decode is left out without a word).
 */
import { decodeBase64 } from '../../models/base64';
import type { MontazZadani } from '../../models/material';

export type ZadaniView =
  | { readonly kind: 'notAssigned' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'content';
      readonly name: string;
      readonly text: string;
      readonly pictures: readonly Uint8Array[];
    };

export function zadaniView(zadani: MontazZadani): ZadaniView {
  if (zadani.error === 'not_assigned') return { kind: 'notAssigned' };
  if (zadani.error === 'task_not_found') return { kind: 'notFound' };
  const text = zadani.text.trim();
  const pictures = zadani.images
    .map((image) => decodeBase64(image.b64))
    .filter((bytes): bytes is Uint8Array => bytes !== null);
  if (text === '' && pictures.length === 0) return { kind: 'empty' };
  return { kind: 'content', name: zadani.name, text, pictures };
}

/** The picture's type by its first bytes (PNG, GIF, WebP), JPEG otherwise. */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  return 'image/jpeg';
}

/** A data address of the picture for an image element. */
export function pictureAddress(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${pictureType(bytes)};base64,${btoa(binary)}`;
}
