/**
 * The update check: once per run, after the home shell's first frame, the manifest of
 * the latest release is read from the update server; when its build is newer than the
 * running one, a dialog offers the download. Silent in every failure.
 *
 * Start-up: `UpdateChecker.configure({ http, appInfo, launcher })` (the platform's layers;
 * the server defaults to the build setting). The home shell: `UpdateChecker.maybePrompt(offer)`,
 * where the offer is its dialog on the page that started the check.
 */
import { DecodeError, asJsonMap, optString, parseJson, type JsonMap } from '../models/json';
import type { AppInfo } from '../platform/app_info/app_info';
import type { Launcher } from '../platform/launcher/launcher';
import type { HttpClient } from '../platform/http/http_client';
import { updateServerUrl } from './build_settings';
import {
  FALLBACK_PACKAGE_PATH,
  RELEASE_BUILD,
  UPDATE_MANIFEST_PATH,
  decodeUtf8,
  getWithinLimit,
} from './update_server';
import { errorText } from '../models/error_text';

export const MANIFEST_TIME_LIMIT_MS = 6000;

/** The published release, from "/apk/latest.json". */
export interface UpdateManifest {
  readonly build: number;
  readonly version: string;
  readonly notes: string;
  /** Where to download the package. */
  readonly url: string;
}

/** "build": a number (truncated) or missing/null (0); anything else fails. */
export function manifestBuild(json: JsonMap): number {
  const v = json.build;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw DecodeError.wrongType('build', 'číslo', v);
  return Math.trunc(v);
}

/** The manifest's texts; a member of the wrong type fails (the check then shows nothing). */
export function readUpdateManifest(json: JsonMap, serverUrl: string): UpdateManifest {
  const url = (optString(json, 'url') ?? '').trim();
  return {
    build: manifestBuild(json),
    version: (optString(json, 'version') ?? '').trim(),
    notes: (optString(json, 'notes') ?? '').trim(),
    url: url === '' ? `${serverUrl}${FALLBACK_PACKAGE_PATH}` : url,
  };
}

/** The running build as an integer; the release's own number when the platform gives none. */
export function ownBuildNumber(read: () => string | null | undefined): number {
  try {
    const text = read();
    if (typeof text === 'string' && /^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  } catch {
    // Falls back below.
  }
  return RELEASE_BUILD;
}

/** Only web addresses are handed to the browser; anything else from the manifest is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** How the page that started the check offers the download (the home shell's dialog). */
export interface UpdateOffer {
  /** Whether that page is still shown (checked before anything appears on it). */
  isShown(): boolean;
  /** Shows the offer; true when the user chose to download. */
  ask(manifest: UpdateManifest): Promise<boolean>;
}

export interface UpdateCheckerSetup {
  http: HttpClient;
  appInfo: AppInfo;
  launcher: Launcher;
  /** The update server; the build setting by default. */
  serverUrl?: string;
  /** The debug output (console.debug by default). */
  debug?: (text: string) => void;
}

export class UpdateChecker {
  private static _checked = false;
  private static _setup: UpdateCheckerSetup | null = null;

  /** Hands the checker the platform's layers (start-up does this once). */
  static configure(setup: UpdateCheckerSetup): void {
    UpdateChecker._setup = setup;
  }

  /** Tests only: a new run (not checked yet, not configured). */
  static resetForTests(): void {
    UpdateChecker._checked = false;
    UpdateChecker._setup = null;
  }

  /** True once the check of this run has started. */
  static get checked(): boolean {
    return UpdateChecker._checked;
  }

  /** At most once per run: offers a newer release. Never fails to its caller. */
  static async maybePrompt(offer: UpdateOffer): Promise<void> {
    if (UpdateChecker._checked) return;
    UpdateChecker._checked = true;
    const setup = UpdateChecker._setup;
    const debug = setup?.debug ?? ((text: string) => console.debug(text));
    try {
      if (setup === null) throw new Error('not configured');
      const serverUrl = (setup.serverUrl ?? updateServerUrl).replace(/\/+$/, '');
      const answer = await getWithinLimit(
        setup.http,
        `${serverUrl}${UPDATE_MANIFEST_PATH}`,
        MANIFEST_TIME_LIMIT_MS,
      );
      if (answer.status !== 200) return;
      const json = asJsonMap(parseJson(decodeUtf8(answer.body)));
      const published = manifestBuild(json);
      const own = ownBuildNumber(() => setup.appInfo.buildNumber);
      if (published <= own) return;
      const manifest = readUpdateManifest(json, serverUrl);
      if (!offer.isShown()) return;
      if (!(await offer.ask(manifest))) return;
      if (!isWebAddress(manifest.url)) {
        debug(`UpdateChecker: download link refused: ${manifest.url}`);
        return;
      }
      await setup.launcher.open(manifest.url);
    } catch (e) {
      debug(`UpdateChecker: ${errorText(e)}`);
    }
  }
}
