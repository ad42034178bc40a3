/**
 * Dictation for a screen or sheet: its own recorder for as long as it is shown, a
 * recording named "<prefix><ms>.m4a" in the temporary root, and the recognised text
 * handed to `onText`. Messages go to `message` (the page's message bar by default).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../api/krovana_api_client';
import { Dictation } from './dictation';
import { joinPath } from '../platform/fs/file_system';
import { usePlatform } from '../platform/platform_context';
import { useNavigator } from './navigator';
import { errorText } from '../models/error_text';

export interface UseDictationOptions {
  readonly client: Pick<KrovanaApiClient, 'transcribeCallNote'>;
  /** The recording's name before its time stamp ("montaz_", "zmena_"). */
  readonly prefix: string;
  readonly onText: (text: string) => void | Promise<void>;
  readonly message?: (text: string) => void;
  /** What the screen says on the way; null says nothing (see `DictationOptions`). */
  readonly deniedText?: string | null;
  readonly transcribingText?: string | null;
  readonly failurePrefix?: string | null;
  readonly transcribeFailedText?: string | null;
  readonly startFailedText?: string | null;
  readonly stopFailedText?: string | null;
  /** The file of a new recording; by default "<prefix><ms>.m4a" in the temporary root. */
  readonly newPath?: () => string;
}

export interface DictationControl {
  readonly recording: boolean;
  /** From the stop of a recording until its text was handed over. */
  readonly transcribing: boolean;
  readonly toggle: () => void;
}

export function useDictation({
  client,
  prefix,
  onText,
  message,
  deniedText,
  transcribingText,
  failurePrefix,
  transcribeFailedText,
  startFailedText,
  stopFailedText,
  newPath,
}: UseDictationOptions): DictationControl {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const [recording, setRecording] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const dictation = useRef<Dictation | null>(null);
  const latest = useRef({ onText, message });
  useLayoutEffect(() => {
    latest.current = { onText, message };
  });

  useEffect(() => {
    let shown = true;
    const made = new Dictation({
      recorder: platform.recorder.create(),
      transcribe: (file, contentType) => client.transcribeCallNote(file, { contentType }),
      deleteRecording: (file) => platform.recorder.deleteRecording(file),
      newPath:
        newPath ?? (() => joinPath(platform.fs.temporaryDir, `${prefix}${platform.clock.nowMillis()}.m4a`)),
      isShown: () => shown,
      onRecording: setRecording,
      onTranscribing: setTranscribing,
      deniedText,
      transcribingText,
      failurePrefix,
      transcribeFailedText,
      startFailedText,
      stopFailedText,
      onText: (text) => latest.current.onText(text),
      message: (text) => {
        const own = latest.current.message;
        if (own !== undefined) own(text);
        else void appNavigator.showSnackBar(text);
      },
      failureText: errorText,
    });
    dictation.current = made;
    return () => {
      shown = false;
      dictation.current = null;
      void made.release();
    };
  }, [
    platform,
    client,
    prefix,
    appNavigator,
    deniedText,
    transcribingText,
    failurePrefix,
    transcribeFailedText,
    startFailedText,
    stopFailedText,
    newPath,
  ]);

  const toggle = useCallback(() => {
    void dictation.current?.toggle();
  }, []);
  return { recording, transcribing, toggle };
}
