/**
 * Opening the serial camera from any area: through the route table, resolving once the
 * camera page has closed (by "Hotovo" or by back) and a hand-over still running then has
 * ended. Callers re-read their stored photos whenever it resolves, whatever the count.
 */
import type { AppNavigator } from './navigator';
import { openRoute, type SerialCameraOptions } from './routes';

export type { SerialCameraOptions } from './routes';

export const SERIAL_CAMERA_TITLE = 'Rychlé focení';

export interface SerialCameraOutcome {
  /** The page's result: the count on "Hotovo", null when it was left by back. */
  readonly result: number | null;
  /** Photos `onPhoto` stored, also those of a hand-over that ended after the page closed. */
  readonly stored: number;
}

/** Opens the serial camera; see above. */
export async function openSerialCamera(
  appNavigator: AppNavigator,
  props: SerialCameraOptions,
): Promise<SerialCameraOutcome> {
  let stored = 0;
  let handOver: Promise<unknown> = Promise.resolve();
  const onPhoto = (file: string) => {
    const done = props.onPhoto(file).then(() => {
      stored += 1;
    });
    handOver = done.catch(() => undefined);
    return done;
  };
  const result = await openRoute(appNavigator, 'SerialCameraScreen', { title: props.title, onPhoto });
  await handOver;
  return { result: result ?? null, stored };
}
