/**
 * One tool's detail and the three things its holder does with it: hand it over to a
 * colleague, return it to the store, report it broken. Each goes through its question
 * (a sheet or a dialog), then a fresh photo from the camera, then one request with the
 * busy flag set; a success says so and reads the detail again.
 *
 * The photo travels as Base64 inside the JSON body, so the request may take long and is
 * never sent twice: when it runs out of time the backend may still have acted, and the
 * message offers to read the tool again instead of trying blindly once more.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ApiException } from '../../api/api_exception';
import type { AssetDetail, Colleague } from '../../models/asset';
import { base64Of } from '../../models/base64';
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { FileSystem } from '../../platform/fs/file_system';
import type { ImagePicker, PickImageOptions } from '../../platform/image_picker/image_picker';

/** The camera's settings for a tool's photo: a JPEG of quality 60, at most 1600 px wide. */
export const ASSET_PHOTO_OPTIONS: PickImageOptions = { quality: 60, maxWidth: 1600, preferredCamera: 'back' };

/** The message after a photo action ran out of time. */
export const MAY_HAVE_GONE_THROUGH =
  'Odpověď nepřišla včas, akce se možná provedla. Načti nářadí znovu a podívej se, než to zkusíš znovu.';

/**
 * A fresh photo from the camera as standard Base64, or null when the user backed out.
 * The picked file is only a carrier: it is deleted once read.
 */
export async function capturePhotoBase64(picker: ImagePicker, fs: FileSystem): Promise<string | null> {
  const file = await picker.pickImage('camera', ASSET_PHOTO_OPTIONS);
  if (file === null) return null;
  const bytes = await fs.readBytes(file);
  await fs.deleteFile(file).catch(() => undefined);
  return base64Of(bytes);
}

export type DetailLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly detail: AssetDetail };

export interface AssetDetailState {
  readonly load: DetailLoad;
  /** One of the three requests is being sent. */
  readonly busy: boolean;
}

export interface AssetDetailDeps {
  readonly client: Pick<
    KrovanaApiClient,
    'assetDetail' | 'assetColleagues' | 'handoverAsset' | 'returnAsset' | 'markAssetBroken'
  >;
  readonly assetId: number;
  /** A fresh photo as Base64; null when the user backed out of the camera. */
  readonly takePhoto: () => Promise<string | null>;
  /** The sheet "Komu předat?"; null when dismissed. */
  readonly chooseColleague: (colleagues: readonly Colleague[]) => Promise<Colleague | null>;
  /** The dialog "Vrátit na sklad?"; true only for "Vrátit". */
  readonly confirmReturn: (name: string) => Promise<boolean>;
  /** The dialog "Nahlásit rozbité": the description trimmed, or null. */
  readonly describeDefect: () => Promise<string | null>;
  /** A message of the page's message bar. */
  readonly notify: (text: string) => void;
  /** The message after a time-out, with its "read the tool again" action. */
  readonly notifyUncertain: (text: string, reload: () => void) => void;
}

export class AssetDetailController extends PageController<AssetDetailState> {
  private readonly detail = this.latestGuard();
  /** A flow (question, camera, request) is under way; a second tap waits for it. */
  private flowing = false;

  constructor(private readonly deps: AssetDetailDeps) {
    super({ load: { kind: 'loading' }, busy: false }, { notify: deps.notify });
  }

  override start(): void {
    super.start();
    void this.reload();
  }

  /** Reads the detail again; the body shows the progress until the answer. */
  async reload(): Promise<void> {
    const answer = this.detail.begin();
    this.set({ load: { kind: 'loading' } });
    let next: DetailLoad;
    try {
      next = { kind: 'loaded', detail: await this.deps.client.assetDetail(this.deps.assetId) };
    } catch (e) {
      next = { kind: 'failed', message: errorText(e) };
    }
    if (answer.isLatest) this.set({ load: next });
  }

  private async flow(body: () => Promise<void>): Promise<void> {
    if (this.flowing || this.state.value.busy) return;
    this.flowing = true;
    try {
      await body();
    } finally {
      this.flowing = false;
    }
  }

  /** The photo, or null after the message of its action (backed out) or of a camera failure. */
  private async photo(missing: string): Promise<string | null> {
    let photo: string | null;
    try {
      photo = await this.deps.takePhoto();
    } catch (e) {
      this.notify(`Chyba: ${errorText(e)}`);
      return null;
    }
    if (photo === null) this.notify(missing);
    return photo;
  }

  /** Sends one action with the busy flag set; a success is said and the detail read again. */
  private async run(send: () => Promise<unknown>, success: string): Promise<void> {
    this.set({ busy: true });
    try {
      await send();
      this.notify(success);
      void this.reload();
    } catch (e) {
      if (e instanceof ApiException && e.kind === 'timeout') {
        if (!this.isClosed) this.deps.notifyUncertain(MAY_HAVE_GONE_THROUGH, () => void this.reload());
      } else {
        this.notify(`Chyba: ${errorText(e)}`);
      }
    } finally {
      this.set({ busy: false });
    }
  }

  /** "Předat": a colleague, a photo, the handover. */
  handover(): Promise<void> {
    return this.flow(async () => {
      let colleagues: readonly Colleague[];
      try {
        colleagues = await this.deps.client.assetColleagues();
      } catch (e) {
        this.notify(`Nepodařilo se načíst kolegy: ${errorText(e)}`);
        return;
      }
      if (this.isClosed) return;
      if (colleagues.length === 0) {
        this.notify('Žádní kolegové k předání.');
        return;
      }
      const colleague = await this.deps.chooseColleague(colleagues);
      if (colleague === null || this.isClosed) return;
      const photo = await this.photo('Předání vyžaduje fotku stavu nářadí.');
      if (photo === null || this.isClosed) return;
      await this.run(
        () => this.deps.client.handoverAsset(this.deps.assetId, colleague.employeeId, photo),
        `Předání nabídnuto: ${colleague.name} potvrdí ve své aplikaci.`,
      );
    });
  }

  /** "Vrátit": the question, a photo, the return. */
  returnToStore(name: string): Promise<void> {
    return this.flow(async () => {
      if (!(await this.deps.confirmReturn(name)) || this.isClosed) return;
      const photo = await this.photo('Vrácení vyžaduje fotku stavu nářadí.');
      if (photo === null || this.isClosed) return;
      await this.run(
        () => this.deps.client.returnAsset(this.deps.assetId, photo),
        'Žádost o vrácení odeslána.',
      );
    });
  }

  /** "Nahlásit rozbité": the description, a photo, the report. */
  reportBroken(): Promise<void> {
    return this.flow(async () => {
      const description = await this.deps.describeDefect();
      if (description === null || description === '' || this.isClosed) return;
      const photo = await this.photo('Hlášení poškození vyžaduje fotku závady.');
      if (photo === null || this.isClosed) return;
      await this.run(
        () => this.deps.client.markAssetBroken(this.deps.assetId, description, photo),
        'Nahlášeno jako rozbité, správce dostane upozornění.',
      );
    });
  }
}
