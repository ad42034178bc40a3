/*
 * Checks the project settings controller with a scripted client and a LocalPlanRepository over a
 * temporary file system. The code and field helpers are tested first as plain functions. For the
 * rest, `make` builds a controller whose add dialog answers at once with a fixed result; the tests
 * call its methods and read `state.value`. Flags on the client make single calls fail, and a gate
 * holds a download open while a second one is tried.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DocumentationTarget } from '../../models/documentation';
import {
  PlanMarker,
  PlanPage,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import {
  PlanSettingsController,
  SETTINGS_TEXTS,
  newProfessionOf,
  professionCode,
  type NewProfession,
  type PlanSettingsClient,
} from './plan_settings_controller';
import { zipSync } from 'fflate';

const target = new DocumentationTarget({ odooModel: 'project.project', odooId: 7, name: 'Hala Kbely' });
/**
 * Holds a manifest and no tiles, which is enough for the download tests below to end with success.
 */
const bundle = () => zipSync({ 'manifest.json': new TextEncoder().encode('{"tile_size":256}') });

/**
 * A promise opened by hand. The executor runs synchronously, so `open` is assigned before the
 * function returns; the `!` tells the compiler so.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/**
 * Answers from memory. The flags are read at the time of each call, so a test can let one call
 * pass and the next one fail on the same client.
 */
class FakeClient implements PlanSettingsClient {
  readonly created: unknown[][] = [];
  professions: ProjectProfession[] = [new ProjectProfession({ id: 'pr-1', name: 'Elektro' })];
  failCreate = false;
  failList = false;
  failBundle = false;
  /**
   * While set, the manifest call waits for it, which keeps a download running for as long as the
   * test needs.
   */
  held: Promise<void> | null = null;
  getPlanManifest = async (revisionId: string) => {
    if (this.held !== null) await this.held;
    return new PlanRevisionManifest({ pages: [new PlanPage({ id: `${revisionId}-p` })] });
  };
  downloadPlanTilesBundle = async () => {
    if (this.failBundle) throw new ApiException('Spojení selhalo.', 'network');
    return bundle();
  };
  listPlanMarkers = async () => [new PlanMarker({ id: 'm' })];
  listProjectProfessions = async (projectId: string) => {
    if (this.failList) throw new ApiException('Spojení selhalo.', 'network');
    // The list call gets the project id as text, whereas the creation call gets it as the number
    // 7.
    expect(projectId).toBe('7');
    return this.professions;
  };
  createProjectProfession = async (...args: unknown[]) => {
    if (this.failCreate) throw new ApiException('Server odmítl.', 'server');
    this.created.push(args);
    const p = new ProjectProfession({ id: 'pr-2', name: args[2] as string });
    // A new array, not a push: the list handed out earlier stays as it was, so the added
    // profession can only show up through a reload.
    this.professions = [...this.professions, p];
    return p;
  };
}

/**
 * Leaving out `answer` gives a controller whose add dialog is cancelled.
 */
async function make(sets: PlanSet[], answer: NewProfession | undefined = undefined) {
  const client = new FakeClient();
  const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-settings-')));
  const controller = new PlanSettingsController({
    client,
    store,
    target,
    planSets: sets,
    askNewProfession: async () => answer,
  });
  return { client, controller };
}

const SETS = [new PlanSet({ id: 'a', title: 'A', revisions: [new PlanRevision({ id: 'r1' })] })];

describe('profession codes', () => {
  // Accented letters are outside a–z, so they count as separators: "Řízení" becomes "_zen_" and,
  // with the ends cut, "zen". A name with no usable character falls back to "profese".
  it.each([
    ['Elektrikář', 'elektrik'],
    ['Slaboproud / EZS', 'slaboproud_ezs'],
    ['Řízení', 'zen'],
    ['!!!', 'profese'],
    ['  VZT 2 ', 'vzt_2'],
  ])('%s → %s', (name, code) => expect(professionCode(name)).toBe(code));

  it('a name of spaces only can’t be confirmed; blank optional fields are left out, filled ones trimmed', () => {
    const blank = { responsibleName: '', responsibleCompany: ' ', email: '', phone: '' };
    expect(newProfessionOf({ name: '   ', ...blank })).toBeNull();
    expect(newProfessionOf({ ...blank, name: ' Elektro ', phone: ' 603 111 222 ' })).toEqual({
      code: 'elektro',
      name: 'Elektro',
      responsibleName: null,
      responsibleCompany: null,
      email: null,
      phone: '603 111 222',
    });
  });
});

describe('the project settings', () => {
  it('loads the professions when shown; a failure keeps the list and says nothing', async () => {
    const { client, controller } = await make(SETS);
    controller.start();
    expect(controller.state.value.loadingProfessions).toBe(true);
    // `start` has already begun a load but returns no promise. This second call can be awaited,
    // and the guard lets just the latest answer into the state.
    await controller.loadProfessions();
    expect(controller.state.value.professions.map((p) => p.name)).toEqual(['Elektro']);
    client.failList = true;
    await controller.loadProfessions();
    expect(controller.state.value).toMatchObject({ loadingProfessions: false, message: null });
    expect(controller.state.value.professions).toHaveLength(1);
  });

  it.each([
    [false, SETTINGS_TEXTS.downloaded],
    [true, SETTINGS_TEXTS.refreshed],
  ])('downloads (forced: %s) with progress and says so', async (force, message) => {
    const { controller } = await make(SETS);
    controller.start();
    const seen: string[] = [];
    controller.state.listen(() => {
      const p = controller.state.value.progress;
      if (p !== null) seen.push(`${p.done}/${p.total} ${p.planTitle}`);
    });
    await controller.downloadAll(force);
    expect(controller.state.value).toMatchObject({ downloading: false, message });
    // One plan with one revision and one page makes the total 1. The listener also fires for
    // changes that leave the progress alone, so repeats are collapsed by the Set, which keeps
    // first-seen order. The last report has no plan title.
    expect([...new Set(seen)]).toEqual(['0/1 A', '1/1 A', '1/1 ']);
  });

  it('a second download while one runs does nothing; no plans, no download', async () => {
    const { client, controller } = await make(SETS);
    controller.start();
    const held = gate();
    client.held = held.opened;
    const first = controller.downloadAll(false);
    expect(controller.state.value.downloading).toBe(true);
    // Returns at once because `running` is set. The message after the gate opens is the unforced
    // one, which shows that the forced call did not take over.
    await controller.downloadAll(true);
    held.open();
    await first;
    expect(controller.state.value.message).toBe(SETTINGS_TEXTS.downloaded);
    const empty = await make([]);
    await empty.controller.downloadAll(false);
    expect(empty.controller.state.value.message).toBeNull();
  });

  it('a failed download says it could not finish', async () => {
    const { client, controller } = await make(SETS);
    controller.start();
    // A network error rejects the whole download, so the message is the plain text, without the
    // count of pages that a damaged bundle would add.
    client.failBundle = true;
    await controller.downloadAll(false);
    expect(controller.state.value).toMatchObject({
      downloading: false,
      message: SETTINGS_TEXTS.downloadFailed,
    });
  });

  it('adds a profession and reloads the list; a refused one says so and keeps the list', async () => {
    const added = newProfessionOf({
      name: 'Slaboproud / EZS',
      responsibleName: ' Jan Novák ',
      responsibleCompany: '',
      email: '',
      phone: '',
    })!;
    const { client, controller } = await make(SETS, added);
    controller.start();
    await controller.addProfession();
    // The code is derived from the name, the person is trimmed, and the empty fields arrive as
    // null.
    expect(client.created).toEqual([
      [
        7,
        'slaboproud_ezs',
        'Slaboproud / EZS',
        { responsibleName: 'Jan Novák', responsibleCompany: null, email: null, phone: null },
      ],
    ]);
    expect(controller.state.value.professions.map((p) => p.name)).toEqual(['Elektro', 'Slaboproud / EZS']);
    expect(controller.state.value.message).toBe(SETTINGS_TEXTS.professionAdded);
    // The dialog gives the same answer again. On a refusal the controller returns before
    // reloading, so the two professions stay.
    client.failCreate = true;
    await controller.addProfession();
    expect(controller.state.value.message).toBe(SETTINGS_TEXTS.professionFailed);
    expect(controller.state.value.professions).toHaveLength(2);
  });
});
