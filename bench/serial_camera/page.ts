/**
 * In the page: the serial camera's shot on the layers the app ships (Chromium's fake
 * camera through the browser camera layer, the Origin Private File System, the
 * documentation store) from the shutter to ready-for-next-shot, that is the still
 * capture and the hand-over that stores the photo, against the same shot whose
 * hand-over is only the bare copy of the photo file. Measured with the store holding
 * each of the given numbers of entries; the two kinds of shot alternate, so drift of
 * the machine falls on both.
 */
import { DateTime } from '../../src/models/date_time';
import { DocumentationCapture } from '../../src/models/documentation';
import { encodeJson } from '../../src/models/json';
import { BrowserCamera } from '../../src/platform/camera/browser_camera';
import type { CameraController } from '../../src/platform/camera/camera';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { SystemClock } from '../../src/platform/clock/clock';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { LocalDocumentationRepository } from '../../src/storage/local_documentation_repository';
import type { BenchReport, Series } from '../harness/stats';

export interface SerialCameraBenchParams {
  readonly entries: readonly number[];
  readonly shots: number;
  readonly warmUp: number;
}

const MANIFEST = '/documents/documentation/captures.json';

/** A store file of `n` entries as the app writes it, spread over 50 records. */
function manifest(n: number): string {
  const list = [];
  for (let i = 0; i < n; i++) {
    list.push(
      new DocumentationCapture({
        localId: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
        model: 'project.task',
        resId: 1000 + (i % 50),
        modelLabel: 'Úkol',
        filePath: `/documents/documentation/photos/project.task/${1000 + (i % 50)}/${i}.jpg`,
        contentType: 'image/jpeg',
        syncState: i % 3 === 0 ? 'uploaded' : 'ready',
        remoteDocumentId: i % 3 === 0 ? `doc-${i}` : null,
        description: `Fotka ${i} — rozvaděč ve sklepě`,
        latitude: 50.08804 + i / 1e5,
        longitude: 14.42076 + i / 1e5,
        accuracy: 12,
        tags: ['montaz'],
        createdAt: DateTime.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000, false),
      }).toJson(),
    );
  }
  return encodeJson(list, 2);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run(params: SerialCameraBenchParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  const uuid = new CryptoUuidSource();
  await fs.deleteDirectory('/documents/documentation');
  await fs.deleteDirectory('/temporary');
  const camera = new BrowserCamera({ fs, uuid });
  const cameras = await camera.availableCameras();
  const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  if (chosen === undefined) throw new Error('No camera: start Chromium with its fake camera.');
  const ctrl: CameraController = await camera.open(chosen, { preset: 'high', enableAudio: false });
  const store = new LocalDocumentationRepository({ fs, uuid, clock: new SystemClock() });
  const series: Series[] = [];
  const notes: string[] = [];
  try {
    let copies = 0;
    const bareCopy = async (file: string) => {
      copies += 1;
      await fs.copy(file, `/documents/bench_copies/${copies}.jpg`);
    };
    const storePhoto = async (file: string) => {
      await store.addPhoto({
        file,
        model: 'project.task',
        resId: 1007,
        modelLabel: 'Úkol',
        capturedAt: DateTime.now(),
        latitude: 50.08804,
        longitude: 14.42076,
        accuracy: 12,
        tags: ['montaz'],
      });
    };
    const shot = (onPhoto: (file: string) => Promise<void>) =>
      timed(async () => {
        const file = await ctrl.takePicture();
        await onPhoto(file);
      });

    const first = await ctrl.takePicture();
    notes.push(`still: ${((await fs.length(first)) / 1024) | 0} KB JPEG`);

    for (const n of params.entries) {
      await fs.replaceText(MANIFEST, manifest(n));
      notes.push(`${n} entries: store file ${((await fs.length(MANIFEST)) / 1024) | 0} KB`);
      for (let i = 0; i < params.warmUp; i++) {
        await shot(bareCopy);
        await shot(storePhoto);
      }
      const bare: number[] = [];
      const stored: number[] = [];
      const ratio: number[] = [];
      const handOver: number[] = [];
      const reads: number[] = [];
      for (let i = 0; i < params.shots; i++) {
        const b = await shot(bareCopy);
        const s = await shot(storePhoto);
        bare.push(b);
        stored.push(s);
        ratio.push(s / b);
        // The hand-over alone against the copy alone, on the same still.
        const file = await ctrl.takePicture();
        const c = await timed(() => bareCopy(file));
        const h = await timed(() => storePhoto(file));
        handOver.push(h / c);
        reads.push(await timed(() => store.listCaptures()));
      }
      series.push({ label: `${n} entries, shutter → ready, bare copy`, unit: 'ms', values: bare });
      series.push({ label: `${n} entries, shutter → ready, stored`, unit: 'ms', values: stored });
      series.push({ label: `${n} entries, shot ratio stored / bare copy`, unit: '×', values: ratio });
      series.push({ label: `${n} entries, hand-over alone: store / copy`, unit: '×', values: handOver });
      series.push({ label: `${n} entries, one read of the store file`, unit: 'ms', values: reads });
    }
  } finally {
    await ctrl.release();
  }
  return { series, notes };
}
