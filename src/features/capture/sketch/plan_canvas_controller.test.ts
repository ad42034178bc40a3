/*
 * Runs the canvas controller against an in-memory canvas and a fake `SketchIo`, covering saving,
 * renaming, backgrounds and the check for unsaved changes. `setup` builds and starts a controller
 * and records what it persists and which messages it sends. Several tests hinge on timing, because
 * backgrounds arrive asynchronously and may come after the page has closed. Whoever holds a
 * picture must close it, so the tests also follow each picture's `closed` flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCanvasSurfaces } from '../../../platform/canvas/memory_canvas';
import type { DecodedImage } from '../../../platform/canvas/image_decoding';
import { PlanCanvasController, SAVE_FAILED_PREFIX } from './plan_canvas_controller';
import { editorStateOf } from './plan_editor_state';
import { encodeSketchDocument, SketchDocument } from './sketch_document';
import type { SketchBackgroundResult, SketchIo, SketchPersistArgs } from './sketch_io';
import { SketchBackgroundRef, WallSegment } from './sketch_model';
import { openSketch } from './sketch_opening';

/**
 * Stands in for a decoded image and remembers whether it was released. The name tells instances
 * apart, since their sizes are equal.
 */
class Picture implements DecodedImage {
  readonly width = 10;
  readonly height = 10;
  closed = false;
  constructor(readonly name: string) {}
  close(): void {
    this.closed = true;
  }
}

const walls = [new WallSegment({ x: 96, y: 96 }, { x: 600, y: 96 })];
const drawing = editorStateOf({ walls, symbols: [], strokes: [] });

/**
 * The overrides in `io` are spread last and replace the defaults, so a test that passes its own
 * `persist` leaves `persisted` empty. Without a stored document the sketch opens as new, with a
 * null id.
 */
function setup(io: Partial<SketchIo>, stored: SketchDocument | null = null) {
  const persisted: SketchPersistArgs[] = [];
  const messages: string[] = [];
  const controller = new PlanCanvasController({
    io: {
      drawingId: null,
      pickBackground: async () => null,
      loadBackground: async () => null,
      persist: async (args) => void persisted.push(args),
      capturePhotoPoint: async () => null,
      openPhotoPoint: async () => undefined,
      ...io,
    },
    opening: openSketch(stored === null ? null : encodeSketchDocument(stored), stored === null ? null : 'd1'),
    canvas: new MemoryCanvasSurfaces(),
    notify: (t) => messages.push(t),
  });
  controller.start();
  // The navigator is null behind a cast, so these tests work just as long as nothing reads from
  // it. `isShown` follows the controller, turning false once it is closed.
  const context = { appNavigator: null as never, isShown: () => !controller.isClosed };
  return { controller, persisted, messages, context, state: () => controller.state.value };
}

describe('PlanCanvasController', () => {
  it('saves the drawing under its new title; a failing store says so and keeps the page', async () => {
    const s = setup({});
    s.controller.rename('  Přízemí ');
    // A blank title is ignored, so the trimmed one from the line before is what gets saved.
    s.controller.rename('   ');
    expect(await s.controller.save(drawing)).toBe(true);
    expect(s.persisted.map((a) => [a.title, a.png.length > 0])).toEqual([['Přízemí', true]]);

    const f = setup({ persist: () => Promise.reject(new Error('disk je plný')) });
    expect(await f.controller.save(drawing)).toBe(false);
    const text = `${SAVE_FAILED_PREFIX}disk je plný`;
    // The failure is both kept in the state and sent as a message, and `busyCount` must be back at
    // 0 although the store rejected.
    expect([f.state().failure, f.messages, f.state().busyCount]).toEqual([text, [text], 0]);
  });

  it('shows the stored background (from the copy it was found in) and releases pictures no longer shown', async () => {
    const stored = new Picture('stored');
    const picked = new Picture('picked');
    const s = setup(
      {
        loadBackground: async () => ({ picture: stored, imagePath: '/documents/copy.jpg' }),
        pickBackground: async () =>
          ({
            picture: picked,
            ref: new SketchBackgroundRef({ imagePath: '/p.jpg' }),
          }) as SketchBackgroundResult,
      },
      new SketchDocument({
        title: 'Plánek',
        background: new SketchBackgroundRef({ imagePath: '/gone.jpg' }),
      }),
    );
    // Loading began in `start`, which gives the test no promise to await; a zero timeout lets the
    // pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    // The path is now that of the copy actually found, not the stored `/gone.jpg`.
    expect([s.state().picture, s.state().background.imagePath]).toEqual([stored, '/documents/copy.jpg']);
    await s.controller.chooseBackground(s.context, 'gallery');
    // Showing the picked picture releases the one it replaces; closing the controller below
    // releases the last one.
    expect([stored.closed, s.state().picture, s.state().background.imagePath]).toEqual([
      true,
      picked,
      '/p.jpg',
    ]);
    s.controller.close();
    expect(picked.closed).toBe(true);
  });

  it('has changes only after an edit: a stored background shown from its kept copy is none', async () => {
    const s = setup(
      { loadBackground: async () => ({ picture: new Picture('stored'), imagePath: '/documents/copy.jpg' }) },
      new SketchDocument({
        title: 'Plánek',
        background: new SketchBackgroundRef({ imagePath: '/gone.jpg' }),
      }),
    );
    // Empty like the stored document, so any change reported for it must come from the title or
    // background.
    const opened = editorStateOf({ walls: [], symbols: [], strokes: [] });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.state().background.imagePath).toBe('/documents/copy.jpg');
    // The background path differs from the stored one by now, but the controller changed it while
    // loading, so it does not count as an edit.
    expect(s.controller.hasChanges(opened)).toBe(false);
    expect(s.controller.hasChanges(drawing)).toBe(true);
    s.controller.rename('Přízemí');
    expect(s.controller.hasChanges(opened)).toBe(true);
  });

  it('a background picked after the page went is released, not shown', async () => {
    const late = new Picture('late');
    // Assigned inside the promise executor, so it can be called just after `pickBackground` has
    // run.
    let give!: () => void;
    const s = setup({
      pickBackground: () =>
        new Promise(
          (r) => (give = () => r({ picture: late, ref: new SketchBackgroundRef({ imagePath: '/l.jpg' }) })),
        ),
    });
    // Deliberately not awaited: the pick has to be still open when the controller closes, and
    // `give` then delivers the picture too late.
    const picking = s.controller.chooseBackground(s.context, 'camera');
    s.controller.close();
    give();
    await picking;
    expect([late.closed, s.state().picture]).toEqual([true, null]);
  });
});
