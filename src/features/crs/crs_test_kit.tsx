/**
 * Tests of the CRS job screens: a scripted client of the CRS calls (every call recorded,
 * answers and failures set per call) and the job page shown with the one screen mount on
 * memory platforms.
 */
import { act } from '@testing-library/react';
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
} from '../../models/crs';
import { DateTime } from '../../models/date_time';
import { DocumentationPhoto } from '../../models/documentation';
import { MaterialDetail } from '../../models/material';
import { MemoryClipboard } from '../../platform/clipboard/clipboard';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryHistory } from '../../platform/history/app_history';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { AppNavigator, page } from '../../ui/navigator';
import { CrsMontazScreen, type CrsMontazScreenProps } from './crs_montaz_screen';

/**
 * Differs from the task id, so a call that mixes up the two shows in the recorded arguments.
 */
export const INSTALLATION_ID = 12;
export const TASK_ID = 41;

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * A scripted result: a value to return, an Error to throw, or a function run for every call. The
 * function form lets a test hold a reply open or change it between calls.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns the throw into a rejected promise, which is how a failing client call
 * looks to the page.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  // The cast is needed because T itself could be a function type as far as the compiler knows. A
  // value that is a function would be called, not returned.
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/**
 * Makes a new exception on each use; assign the result to an answer field to make that route fail.
 */
export const offline = () => new ApiException('Backend není dostupný.', 'network');

/** The scripted answers of the CRS routes; change them before or during a test. */
export class FakeCrsBackend {
  /**
   * In the order the calls were made. Entries are added before the answer settles, so failed and
   * still pending calls are here too.
   */
  readonly calls: RecordedCall[] = [];
  /**
   * The same array object is handed to every caller, so changing it in place also changes lists
   * already returned.
   */
  units: Answer<CrsUnit[]> = [];
  rozvadece: Answer<CrsRozvadec[]> = [];
  team: Answer<CrsTaskTeam> = new CrsTaskTeam({ role: 'odpovedny', canClose: true });
  material: Answer<MaterialDetail> = new MaterialDetail({});
  remote: Answer<DocumentationPhoto[]> = [];
  /**
   * Null selects the built-in reply, which echoes the target of the upload. The other answers that
   * start as null work the same way.
   */
  upload: Answer<DocumentationPhoto> | null = null;
  instalace: Answer<CrsInstalace> = new CrsInstalace('');
  /**
   * Receives the DIP that was sent, so a test can reply with another value or with an Error.
   */
  dipAnswer: ((dip: string) => Answer<CrsInstalace>) | null = null;
  /**
   * Undefined is the successful result of a call that returns nothing; assign an Error to make it
   * fail.
   */
  hours: Answer<void> = undefined;
  chatter: Answer<void> = undefined;
  patch: Answer<DocumentationPhoto> | null = null;
  archive: Answer<void> = undefined;
  createUnit: Answer<CrsUnit> | null = null;
  updateUnit: Answer<CrsUnit> | null = null;
  createRozvadec: Answer<CrsRozvadec> | null = null;
  updateRozvadec: Answer<CrsRozvadec> | null = null;
  deleteRozvadec: Answer<void> = undefined;
  test: Answer<CrsUnitTestResult> = new CrsUnitTestResult({ host: '10.0.0.1' });
  webConfig: Answer<CrsWebConfig> = new CrsWebConfig('servis', 'tajne');
  proxyUrl: Answer<string> = 'http://backend.test/documents/crs-unit-proxy/t/';
  /**
   * Numbers the built-in upload replies doc-1, doc-2 and so on; scripted replies do not advance
   * it.
   */
  private docs = 0;

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  named(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /**
   * Its methods are arrow functions that read the answer fields when called, so a field changed
   * after the screen is mounted takes effect with the next call.
   */
  readonly client = this.makeClient();

  private makeClient(): KrovanaApiClient {
    const photo = (id: string, model: string, resId: number) =>
      new DocumentationPhoto({
        id,
        filename: `${id}.jpg`,
        createdAt: DateTime.utc(2025, 3, 5, 8),
        primaryResModel: model,
        primaryResId: resId,
      });
    // Partial lets the fake implement just the routes listed here.
    const client: Partial<KrovanaApiClient> = {
      // The comma expression records first and then picks the answer, both before the call returns
      // its promise. The one-line routes below follow this pattern.
      listCrsUnits: async (id) => (this.record('listCrsUnits', id), answer(this.units)),
      listCrsRozvadece: async (id) => (this.record('listCrsRozvadece', id), answer(this.rozvadece)),
      getCrsTaskTeam: async (id) => (this.record('getCrsTaskTeam', id), answer(this.team)),
      materialInstallation: async (id) => (this.record('materialInstallation', id), answer(this.material)),
      // Of the options just the limit is kept, as the third recorded argument; it is undefined
      // when no options are passed.
      listDocumentationPhotos: async (model, id, o) => (
        this.record('listDocumentationPhotos', model, id, o?.limit),
        answer(this.remote)
      ),
      uploadDocumentationPhoto: async (type, file, model, resId, f) => {
        this.record('uploadDocumentationPhoto', type, file, model, resId, f);
        if (this.upload !== null) return answer(this.upload);
        this.docs += 1;
        // Carries the model and id it was uploaded to, so grouping by record files it under the
        // same target.
        return photo(`doc-${this.docs}`, model, resId);
      },
      updateDocumentationPhotoMetadata: async (id, description, tags) => {
        this.record('updateDocumentationPhotoMetadata', id, description, tags);
        // The built-in reply keeps the document id but has record x:1 and no description. Set
        // patch when a test needs the real target or the new text back.
        return this.patch === null ? photo(id, 'x', 1) : answer(this.patch);
      },
      archiveDocument: async (id) => (this.record('archiveDocument', id), answer(this.archive)),
      getCrsInstalace: async (id) => (this.record('getCrsInstalace', id), answer(this.instalace)),
      setCrsInstalaceDip: async (id, dip) => {
        this.record('setCrsInstalaceDip', id, dip);
        // Without a script the DIP comes back exactly as sent, with no padding.
        return answer(this.dipAnswer === null ? new CrsInstalace(dip) : this.dipAnswer(dip));
      },
      logMontazHours: async (...args) => (this.record('logMontazHours', ...args), answer(this.hours)),
      postChatter: async (...args) => (this.record('postChatter', ...args), answer(this.chatter)),
      createCrsUnit: async (f) => {
        this.record('createCrsUnit', f);
        // The kind follows the model's ending: x_crs_jednotky_b gives B, anything else A. The id
        // is 900 for every unit created this way.
        return this.createUnit === null
          ? new CrsUnit({ model: f.model, id: 900, kind: f.model.endsWith('_b') ? 'B' : 'A' })
          : answer(this.createUnit);
      },
      updateCrsUnit: async (model, id, f) => {
        this.record('updateCrsUnit', model, id, f);
        // The built-in reply is of kind A whatever the model; script updateUnit where the kind
        // matters.
        return this.updateUnit === null ? new CrsUnit({ model, id, kind: 'A' }) : answer(this.updateUnit);
      },
      createCrsRozvadec: async (...args) => {
        this.record('createCrsRozvadec', ...args);
        return this.createRozvadec === null ? new CrsRozvadec({ id: 901 }) : answer(this.createRozvadec);
      },
      updateCrsRozvadec: async (...args) => {
        this.record('updateCrsRozvadec', ...args);
        // The first argument is the switchboard's id, echoed in the reply.
        return this.updateRozvadec === null ? new CrsRozvadec({ id: args[0] }) : answer(this.updateRozvadec);
      },
      deleteCrsRozvadec: async (id) => (this.record('deleteCrsRozvadec', id), answer(this.deleteRozvadec)),
      testCrsUnitConnection: async (host) => (this.record('testCrsUnitConnection', host), answer(this.test)),
      getCrsWebConfig: async () => (this.record('getCrsWebConfig'), answer(this.webConfig)),
      getCrsUnitProxyUrl: async (host) => (this.record('getCrsUnitProxyUrl', host), answer(this.proxyUrl)),
    };
    // The cast hides the gaps from the compiler: calling a route not listed above throws a
    // TypeError.
    return client as KrovanaApiClient;
  }
}

export interface CrsScreenSetup {
  readonly backend: FakeCrsBackend;
  readonly platform: Platform;
  readonly fs: MemoryFileSystem;
  /**
   * A separate repository over the same platform the screen is mounted with, for seeding or
   * inspecting photos.
   */
  readonly store: LocalDocumentationRepository;
  readonly picker: MemoryImagePicker;
  readonly clipboard: MemoryClipboard;
  readonly appNavigator: AppNavigator;
  readonly history: MemoryHistory;
  /** Resolves with what the job page was closed with. */
  readonly closed: Promise<unknown>;
}

/** Renders `content` on memory platforms under a home page. */
export function renderOnNavigator(
  open: (appNavigator: AppNavigator) => Promise<unknown>,
  prepare: (backend: FakeCrsBackend) => void = () => {},
  platformOverrides: Partial<Platform> = {},
): CrsScreenSetup {
  const backend = new FakeCrsBackend();
  // Must run before the mount, so that the first load of the page already meets the scripted
  // answers.
  prepare(backend);
  const fs = new MemoryFileSystem();
  const picker = new MemoryImagePicker(fs);
  const clipboard = new MemoryClipboard();
  const history = new MemoryHistory();
  // Overrides are spread last and win. The returned fs, picker, clipboard and history remain the
  // ones made here, so a test that overrides one must use its own instance.
  const platform = createMemoryPlatform({
    fs,
    imagePicker: picker,
    clipboard,
    history,
    ...platformOverrides,
  });
  const { appNavigator } = mountScreen(null, { platform });
  let closed!: Promise<unknown>;
  // The page is pushed inside act so that React has applied the update before the setup is
  // returned. The braces matter: returning the promise would make act asynchronous, and that
  // promise settles when the page closes.
  act(() => {
    closed = open(appNavigator);
  });
  return {
    backend,
    platform,
    fs,
    store: new LocalDocumentationRepository(platform),
    picker,
    clipboard,
    appNavigator,
    history,
    closed,
  };
}

/** The job page of installation 12 / task 41 on memory platforms. */
export function renderCrsScreen(
  prepare: (backend: FakeCrsBackend) => void = () => {},
  props: Partial<CrsMontazScreenProps> = {},
): CrsScreenSetup {
  // Filled by the prepare callback below, which renderOnNavigator runs before it opens the page,
  // so the page builder finds it set. The given props are spread last and can replace the client,
  // the ids or the title.
  let setupBackend!: FakeCrsBackend;
  const setup = renderOnNavigator(
    (appNavigator) =>
      appNavigator.push(
        page('CrsMontazScreen', () => (
          <CrsMontazScreen
            client={setupBackend.client}
            taskId={TASK_ID}
            installationId={INSTALLATION_ID}
            title="CRS Kbelská 12"
            {...props}
          />
        )),
      ),
    (b) => {
      setupBackend = b;
      prepare(b);
    },
  );
  return setup;
}
