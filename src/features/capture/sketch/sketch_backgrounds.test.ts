/*
 * Checks the rules for sketch backgrounds by comparing tables of inputs with expected results: the
 * pixel size of a rendered PDF page, which CRM documents qualify, how their downloads are named
 * and which stored paths may be read. The naming cases build on each other, since the file name
 * joins the document id, a time text, the cleaned name and, where needed, an extension. No files
 * are created: the path cases use the in-memory file system only for its root folders.
 */
import { describe, expect, it } from 'vitest';
import { CrmDocument } from '../../../models/crm_context';
import { MemoryFileSystem } from '../../../platform/fs/memory_file_system';
import {
  crmBackgroundFileName,
  imageExtension,
  isPlanBackgroundDocument,
  isUsableBackgroundPath,
  microsText,
  pdfRenderSize,
  safeDocumentName,
} from './sketch_backgrounds';

/**
 * The id 42 reappears in the expected file names below. A null type leaves the name as the only
 * evidence of the format.
 */
const doc = (name: string, mimetype: string | null = null) => new CrmDocument(42, name, mimetype, 1000);

describe('the size a PDF page is rendered at', () => {
  it.each([
    ['600 × 800 points: scale 3.25', 600, 800, 3.25, 1950, 2600],
    ['a longer side of 3000 points: scale 1', 3000, 2000, 1, 3000, 2000],
    ['200 × 300 points: scale 4 at most', 200, 300, 4, 800, 1200],
    ['A4 landscape of the sample PDF', 842, 595, 2600 / 842, 2600, 1837],
    ['A0 landscape stays at its points', 3370, 2384, 1, 3370, 2384],
    ['a large format is capped at 4096 pixels', 5000, 3000, 4096 / 5000, 4096, 2458],
    ['a roll plan 14400 points long', 14400, 1200, 4096 / 14400, 4096, 341],
  ])('%s', (_name, w, h, scale, width, height) => {
    const size = pdfRenderSize(w, h);
    // The scale is a quotient such as 4096 / 5000 = 0.8192, so it is compared with a tolerance.
    // The sizes are rounded integers and must match exactly: 3000 × 0.8192 = 2457.6 gives 2458.
    expect(size.scale).toBeCloseTo(scale, 12);
    expect([size.width, size.height]).toEqual([width, height]);
  });
});

describe('CRM documents as backgrounds', () => {
  it.each([
    ['a PDF by its type', doc('vykres', 'application/pdf'), true],
    ['a PDF by its name', doc('Vykres.PDF'), true],
    ['a picture by its type', doc('foto', 'image/heic'), true],
    ['a picture by its name', doc('plan.WEBP', 'application/octet-stream'), true],
    [
      'a spreadsheet',
      doc('Rozpočet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
      false,
    ],
    ['a text without a type', doc('poznamky.txt'), false],
  ])('%s: %s', (_name, d, usable) => {
    // Type or name alone is enough: "plan.WEBP" passes by its lower-cased name although its type
    // says nothing about pictures.
    expect(isPlanBackgroundDocument(d)).toBe(usable);
  });

  it.each([
    ['a PNG without an extension gets ".png"', doc('pudorys', 'image/png'), '.png'],
    ['a WebP gets ".webp"', doc('pudorys', 'image/webp'), '.webp'],
    ['a name in capital JPG keeps it', doc('Půdorys kanceláře.JPG', 'image/jpeg'), ''],
    ['a format without its own gets ".jpg"', doc('sken', 'image/tiff'), '.jpg'],
    ['no type at all gets ".jpg"', doc('sken'), '.jpg'],
  ])('%s', (_name, d, ext) => {
    // The name is checked before the type, so an existing picture extension gives an empty string
    // whatever the type says.
    expect(imageExtension(d)).toBe(ext);
  });

  it.each([
    ['Výkres přízemí 2.PDF', 'V-kres-p-zem-2.PDF'],
    ['plan_v2-final.pdf', 'plan_v2-final.pdf'],
    ['../../secure/token', '..-..-secure-token'],
    ['a -- b', 'a-b'],
  ])('the safe name of %j is %j', (name, safe) => {
    // Hyphens already in the name merge with the replaced characters: "a -- b" first becomes
    // "a----b", then "a-b". Dots survive but slashes don't, so the result is a single path
    // segment.
    expect(safeDocumentName(name)).toBe(safe);
  });

  it('adds the extension only when the safe name does not end with it, whatever its case', () => {
    const micros = microsText(1_767_225_600_123);
    expect(micros).toBe('1767225600123000');
    // ".PDF" matches ".pdf" without regard to case, so no second extension is added and the name
    // keeps its capitals.
    expect(crmBackgroundFileName(doc('Výkres přízemí 2.PDF'), micros, '.pdf')).toBe(
      'crm-42-1767225600123000-V-kres-p-zem-2.PDF',
    );
    expect(crmBackgroundFileName(doc('pudorys'), micros, '.png')).toBe('crm-42-1767225600123000-pudorys.png');
    expect(crmBackgroundFileName(doc('../x'), micros, '.jpg')).toBe('crm-42-1767225600123000-..-x.jpg');
  });
});

describe('paths read from a stored sketch', () => {
  const fs = new MemoryFileSystem();
  const note = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
  it.each([
    ['a background of the survey', `/documents/krovana_plan_backgrounds/${note}/background-1.png`, true],
    ['the copy kept beside a drawing', `/documents/notes/${note}/drawings/7d7b.bg.jpg`, true],
    ['a picked picture', '/temporary/picked/a.jpg', true],
    ['a camera still', '/temporary/camera/still_1.jpg', true],
    ['the survey list', '/documents/notes.json', false],
    ['a capture list', `/documents/notes/${note}/captures.json`, false],
    [
      'another survey',
      '/documents/krovana_plan_backgrounds/0e0e0e0e-9a4d-4e6f-8b1a-2c3d4e5f6a7b/b.png',
      false,
    ],
    ['a PDF copy', `/documents/krovana_plan_backgrounds/${note}/background-1.pdf`, false],
    ['a path of the phone', '/data/user/0/cz.app/cache/image.jpg', false],
    ['a way out', `/documents/krovana_plan_backgrounds/${note}/../../secure.png`, false],
    ['nothing', '', false],
  ])('%s: %s', (_name, path, usable) => {
    // A path must pass two tests, picture extension and allowed folder. The PDF copy fails the
    // first, the other survey's PNG the second. The path with ".." begins with the right folder
    // but resolves to /documents/secure.png, so comparing prefixes alone would wrongly accept it.
    expect(isUsableBackgroundPath(fs, note, path)).toBe(usable);
  });
});
