/*
 * Opens the real marker sheet through the app's navigator, on an in-memory platform with a
 * scripted backend, and works it as a user would. `show` builds the marker, the sheet's props and
 * an editor that records updates; a test then clicks, waits for the sheet's `closed` promise and
 * reads either the promised result or the recorded patch. The first group covers what each kind
 * displays, the second what a change sends and where, and the last the icon names and the separate
 * action bar.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import {
  PlanMarker,
  PlanMarkerPatch,
  PlanPage,
  PlanRevision,
  PlanSet,
  planMarkerTypeMembers,
  type PlanMarkerFields,
} from '../../../models/plan';
import type { PlanMarkerEditor } from '../../../models/plan_marker_identity';
import { createMemoryPlatform } from '../../../platform/platform';
import { LocalPlanRepository } from '../../../storage/local_plan_repository';
import {
  OFFLINE,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../../test_setup/screen_test_kit';
import type { PlanMarkerSheetProps, PlanMarkerSheetResult } from '../../../ui/routes';
import { knowsMarkerIcon } from './marker_icons';
import { conversationTexts } from './marker_sheet_logic';
import { MARKER_TYPES } from './marker_tables';
import { PlanMarkerSheet } from './plan_marker_sheet';
import { PlanMarkerSheetActionBar } from './plan_marker_sheet_action_bar';

/**
 * Keeps what the sheet sends to the marker engine instead of carrying it out. A patch is not
 * applied to the held marker, so `currentMarker` gives the same object before and after an update.
 */
class RecordingEditor implements PlanMarkerEditor {
  readonly updates: { marker: PlanMarker; patch: PlanMarkerPatch }[] = [];
  /**
   * Null means the engine has no copy of the marker, which is a different case from a copy equal
   * to the opened one.
   */
  constructor(private current: PlanMarker | null = null) {}
  currentMarker = () => this.current;
  /**
   * The parameter promises just the two ids, yet the same object is stored, so a test can check by
   * identity which copy the sheet passed on.
   */
  quickUpdateMarker = async (marker: Pick<PlanMarker, 'id' | 'localUuid'>, patch: PlanMarkerPatch) => {
    this.updates.push({ marker: marker as PlanMarker, patch });
    return null;
  };
  /**
   * The remaining methods do nothing; they are here because the `PlanMarkerEditor` interface asks
   * for them.
   */
  discardLocalMarker = async () => {};
  syncPending = async () => undefined;
  loadPendingSyncCount = async () => {};
}

/**
 * 'pg-1' is the page the marker from `show` lies on. The first set also matters for the link
 * picker, whose untouched choice is 'ps-1' with 'pg-1'.
 */
const planSets = [
  new PlanSet({
    id: 'ps-1',
    title: 'Plán A',
    revisions: [
      new PlanRevision({ id: 'r1', pages: [new PlanPage({ id: 'pg-1', pageNumber: 1, title: 'Přízemí' })] }),
    ],
  }),
  new PlanSet({
    id: 'ps-2',
    title: 'Plán B',
    revisions: [new PlanRevision({ id: 'r2', pages: [new PlanPage({ id: 'pg-2', pageNumber: 1 })] })],
  }),
];

/**
 * Read once at load, before a test can change the width.
 */
const originalWidth = window.innerWidth;
// The window is shared by the tests in this file, so a width left at 719 would give later sheets
// the stacked layout.
afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: originalWidth });
});

function setWidth(w: number) {
  // The property must stay configurable, otherwise the next definition, including the restoring
  // one, would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
}

/**
 * For `resId`, `projectId` and `current`, leaving the option out and passing null differ: out
 * means the default, null means the sheet really gets none.
 */
interface ShowOptions {
  readonly resId?: number | null;
  readonly resModel?: string;
  readonly projectId?: string | null;
  readonly routes?: ScriptedRoutes;
  readonly calibration?: JsonMap | null;
  readonly current?: PlanMarker | null;
}

/**
 * Mounts an empty screen first and then opens the sheet over it, so closing runs through the
 * navigator as in the app. By default the plan belongs to project 7 and the engine's current copy
 * is the opened marker itself.
 */
async function show(fields: PlanMarkerFields, o: ShowOptions = {}) {
  // The professions request fails unless a test scripts it: `o.routes` is spread last and replaces
  // the default.
  const scripted = scriptedBackend({ 'GET /questions/professions': OFFLINE, ...o.routes });
  const platform = createMemoryPlatform({ http: scripted.http });
  const client = await signedInClient(scripted, { fs: platform.fs });
  const marker = new PlanMarker({
    id: 'm-1',
    localUuid: 'u-1',
    planPageId: 'pg-1',
    x: 0.3,
    y: 0.6,
    ...fields,
  });
  // Compared with undefined rather than by `??`, so that a null `current` is kept instead of
  // turning into the marker.
  const editor = new RecordingEditor(o.current === undefined ? marker : o.current);
  const props: PlanMarkerSheetProps = {
    client,
    repository: new LocalPlanRepository(platform),
    revisionId: 'r1',
    marker,
    planSets,
    resModel: o.resModel ?? 'project.project',
    resId: o.resId === undefined ? 7 : o.resId,
    projectId: o.projectId === undefined ? '7' : o.projectId,
    editor,
    calibration: o.calibration ?? null,
    pageSize: { width: 842, height: 595 },
  };
  const shown = mountScreen(null, { platform });
  // Assigned inside the `act` callback, which runs before the function goes on; the `!` tells the
  // type checker so.
  let closed!: Promise<PlanMarkerSheetResult | undefined>;
  act(() => {
    // The promise settles when the sheet closes, with the sheet's result or undefined. `show`
    // returns it inside an object because an async function returning it directly would wait for
    // the close.
    closed = shown.appNavigator.showBottomSheet<PlanMarkerSheetResult>(() => <PlanMarkerSheet {...props} />, {
      name: 'PlanMarkerSheet',
    });
  });
  // The sheet's heading marks it as rendered; queries made before that could miss it.
  await screen.findByRole('heading', { level: 2 });
  // Looked up again on each call, so it follows the document and gives null when no such sheet is
  // there.
  const sheet = () => document.querySelector<HTMLElement>('[data-sheet="PlanMarkerSheet"]');
  return { ...shown, editor, closed, sheet, scripted };
}

/**
 * Uses `queryByRole`, so an absent section gives null and can be asserted, where `getByRole` would
 * throw.
 */
const section = (name: string) => screen.queryByRole('region', { name });

describe('the layout by kind', () => {
  // The two 'issue' rows differ in the plan: without a project id and with a 'res.partner' record
  // no project can be resolved, so the professions card is missing while the conversation stays.
  it.each([
    ['link', {}, ['Odkaz na plán', 'Konverzace'], ['Dotaz a odpovědi']],
    ['text', {}, ['Text markeru', 'Konverzace'], []],
    ['issue', {}, ['Profese, kterých se týká', 'Dotaz a odpovědi'], ['Konverzace']],
    [
      'issue',
      { projectId: null, resModel: 'res.partner', resId: 3 },
      ['Dotaz a odpovědi'],
      ['Profese, kterých se týká'],
    ],
    ['drawing', {}, ['Kresba', 'Upravit název a popis'], ['Konverzace']],
    ['camera', {}, ['Konverzace', 'Přidat zprávu', 'Diktovat'], ['Kresba']],
  ] as const)('%s %j', async (markerType, o, present, absent) => {
    // An empty professions list makes the request succeed, so the problem card is not showing a
    // loading error here.
    await show({ markerType }, { routes: { 'GET /questions/professions': [] }, ...o });
    // A text may occur more than once, for instance as the kind's name and as a section's title,
    // so one match or more is accepted.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(section('Atributy bodu')).not.toBeNull();
  });

  it('a note on a plan with a record shows its discussion', async () => {
    await show({ markerType: 'note', title: 'Pozor' });
    expect(await screen.findByText('Diskuze')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Napsat zprávu…' })).toBeTruthy();
  });

  // For a note, `resId` decides: null removes the discussion and a note has no main section
  // either. The single `section` left is the attributes panel. The default project id does not
  // matter.
  it('a note on a plan without a record shows only the header and the attributes', async () => {
    const s = await show({ markerType: 'note', title: 'Pozor' }, { resId: null });
    expect(screen.getByRole('heading', { name: 'Pozor' })).toBeTruthy();
    expect(section('Atributy bodu')).not.toBeNull();
    expect(s.sheet()!.querySelectorAll('section')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Diktovat' })).toBeNull();
  });

  // `showStatus` is false for a photo, which removes both the status row and the chips. The
  // creator is given, so the two '-' belong to the times the marker lacks.
  it('a photo marker has colours, map, times and creator but no status', async () => {
    await show({ markerType: 'photo', createdBy: 'novak' });
    const panel = section('Atributy bodu')!;
    expect(within(panel).queryByText('Stav')).toBeNull();
    expect(within(panel).queryByRole('group', { name: 'Stav bodu' })).toBeNull();
    expect(within(panel).getByRole('group', { name: 'Barva bodu' })).toBeTruthy();
    expect(within(panel).getByTestId('marker-mini-map')).toBeTruthy();
    expect(within(panel).getByText('novak')).toBeTruthy();
    expect(within(panel).getAllByText('-')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Upravit název a popis' })).toBeTruthy();
  });

  // The points are 0.1 of the page width apart: 0.1 · 842 = 84.2 units, which at 84.2 units per
  // metre is 1.00 m. An empty inline height means the sheet sets none and the content decides.
  it('a measurement shows only its card, at its natural height', async () => {
    const s = await show(
      {
        markerType: 'measureDistance',
        properties: {
          points: [
            [0.1, 0.1],
            [0.2, 0.1],
          ],
        },
      },
      { calibration: { units_per_meter: 84.2 } },
    );
    expect(section('Atributy bodu')).toBeNull();
    expect(screen.getByTestId('measure-value').textContent).toBe('1.00 m');
    expect(screen.getByText('Stránka je kalibrovaná.')).toBeTruthy();
    expect(s.sheet()!.style.height).toBe('');
  });

  // Without a scale the value stays in page fractions, so the triangle is 0.5 even though the page
  // here is 842 × 595.
  it('an uncalibrated measurement says so in Czech', async () => {
    await show({
      markerType: 'measureArea',
      properties: {
        points: [
          [0, 0],
          [1, 0],
          [0, 1],
        ],
      },
    });
    expect(screen.getByTestId('measure-value').textContent).toBe('0.5000 (bez kalibrace)');
    expect(screen.getByText('Bez kalibrace stránky — hodnota je v relativních jednotkách.')).toBeTruthy();
  });

  // Both sides of the 720 limit are tried. The width is set before `show`, so the sheet already
  // has it at its first render.
  it.each([
    [720, 'side'],
    [719, 'stacked'],
  ])('at %i px the attributes panel is %s', async (w, layout) => {
    setWidth(w);
    const s = await show({ markerType: 'camera' });
    expect(s.sheet()!.dataset.layout).toBe(layout);
    expect(screen.queryByTestId('marker-attributes-side') !== null).toBe(layout === 'side');
  });

  // Of eight messages the first two are dropped, so 'Zpráva 2' is the last one hidden and 'Zpráva
  // 3' the first one listed. The note appears trimmed, under its own caption 'Popis', and does not
  // take one of the six places.
  it('lists the latest six of eight messages', async () => {
    const messages = Array.from({ length: 8 }, (_, i) => ({ text: `Zpráva ${i + 1}`, at: `t${i + 1}` }));
    await show({ markerType: 'camera', note: ' Kabel vede stropem ', properties: { messages } });
    const list = screen.getByTestId('marker-messages');
    expect(within(list).queryByText('Zpráva 2')).toBeNull();
    expect(within(list).getByText('Zpráva 3')).toBeTruthy();
    expect(within(list).getByText('Zpráva 8')).toBeTruthy();
    expect(screen.getByText('Kabel vede stropem')).toBeTruthy();
    expect(screen.getByText('Popis')).toBeTruthy();
  });
});

describe('changes reach the engine after the sheet has closed', () => {
  // The chips cover open, in progress and done, so a rejected marker matches none of them.
  // Choosing one closes the sheet with no result, since the change goes to the editor and not back
  // to the viewer. A null `projectId` keeps the professions card out of this test.
  it('a rejected marker has no chip selected; "Nové" reopens it', async () => {
    const s = await show(
      { markerType: 'issue', status: 'rejected', title: 'Díra ve zdi' },
      { projectId: null },
    );
    expect(screen.getByTestId('marker-subtitle').textContent).toBe('Problém · Zamítnuto');
    const chips = within(screen.getByRole('group', { name: 'Stav bodu' })).getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Nové' }));
    expect(await s.closed).toBeUndefined();
    // Checked right after the close without further waiting: the update has to be handed over by
    // then.
    expect(s.editor.updates).toHaveLength(1);
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({ status: 'open' });
  });

  // Choosing the selected chip is not dropped as "no change". The patch writes the status in its
  // stored form, 'in_progress', not the model's `inProgress`.
  it('the chip of the current status still queues that status', async () => {
    const s = await show({ markerType: 'camera', status: 'inProgress' });
    fireEvent.click(screen.getByRole('button', { name: 'V řešení' }));
    await s.closed;
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({ status: 'in_progress' });
  });

  // The opened marker lacks `server`, which the engine's copy has gained. The new colour is merged
  // into that copy, so the patch carries both; building it from the opened properties would lose
  // `server: 1`.
  it('a colour swatch stores its colour text on the engine’s current copy', async () => {
    const current = new PlanMarker({
      id: 'm-1',
      localUuid: 'u-1',
      properties: { color: '#1D4ED8', server: 1 },
    });
    const s = await show({ markerType: 'camera', properties: { color: '#1D4ED8' } }, { current });
    expect(screen.getByRole('button', { name: 'Barva #1D4ED8' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Barva #0F766E' }));
    await s.closed;
    const u = s.editor.updates[0]!;
    // `toBe` compares identity: the update must name the engine's copy, not the marker the sheet
    // was opened with.
    expect(u.marker).toBe(current);
    expect(u.patch.toJson()).toEqual({ properties: { color: '#0F766E', server: 1 } });
  });

  // An unlisted colour is still the marker's colour: no swatch is pressed, but the pin shows
  // '#123456' rather than falling back to a default.
  it('a colour outside the palette rings no swatch', async () => {
    await show({ markerType: 'camera', properties: { color: '#123456' } });
    const swatches = within(screen.getByRole('group', { name: 'Barva bodu' })).getAllByRole('button');
    expect(swatches.every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(screen.getByTestId('marker-pin').dataset.color).toBe('#123456');
  });

  // The dialog edits the content, while the patch holds the whole property map, so `size` and
  // `color` must come through unchanged or saving a text would reset them.
  it('editing a text marker keeps a colour the sheet gave it', async () => {
    const s = await show({
      markerType: 'text',
      properties: { content: 'Vstup', size: 2, color: '#0F766E' },
    });
    expect(screen.getByText('Velikost: malá · Barva')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upravit text' }));
    // The dialog opens after the click, so its field is awaited.
    const field = await screen.findByLabelText('Text');
    expect((field as HTMLTextAreaElement).value).toBe('Vstup');
    fireEvent.change(field, { target: { value: 'Hlavní vstup' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    await s.closed;
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({
      properties: { content: 'Hlavní vstup', size: 2, color: '#0F766E' },
    });
  });

  // The stored '#EF4444' and the palette's '#ef4444' differ just in letter case and must count as
  // the same colour, or no choice would appear selected.
  it('a text colour in capitals selects its palette colour', async () => {
    await show({ markerType: 'text', properties: { content: 'A', color: '#EF4444' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upravit text' }));
    expect((await screen.findByRole('button', { name: 'Barva #ef4444' })).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  // The ids are looked up in `planSets`, which supplies the set's title and the page's line.
  // Opening is left to the viewer: the sheet closes with an 'openLink' result and sends no update.
  it('the link card opens its target through the viewer', async () => {
    const s = await show({
      markerType: 'link',
      title: 'Přízemí',
      properties: { target_plan_set_id: 'ps-1', target_page_id: 'pg-1', target_label: 'Sklep' },
    });
    expect(screen.getByText('Plán A')).toBeTruthy();
    expect(screen.getByText('Strana 1 – Přízemí')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Otevřít cíl' }));
    expect(await s.closed).toEqual({ kind: 'openLink', planSetId: 'ps-1', pageId: 'pg-1' });
    expect(s.editor.updates).toHaveLength(0);
  });

  // With no target stored, opening is disabled but editing is not. Saving without touching the
  // choice takes the first set and its page. A label of spaces is stored as null, and the marker's
  // colour stays in the patch.
  it('a link without a known target can be given one in the picker', async () => {
    const s = await show({ markerType: 'link', properties: { color: '#B91C1C' } });
    expect(screen.getByText('Cíl není nastavený')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Otevřít cíl' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Upravit cíl' }));
    fireEvent.change(await screen.findByLabelText('Popisek (volitelný)'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    await s.closed;
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({
      properties: {
        color: '#B91C1C',
        target_plan_set_id: 'ps-1',
        target_page_id: 'pg-1',
        target_label: null,
      },
    });
  });

  // Ids are kept in the order of choosing, not in the list's order: 3 was stored, then ZTI (9) and
  // VZT (7) are clicked, giving 3, 9, 7. The numbers come out as text.
  it('the problem card saves the professions in the order chosen', async () => {
    const s = await show(
      { markerType: 'issue', properties: { profession_ids: [3] } },
      {
        routes: {
          'GET /questions/professions': [
            { id: 3, code: 'el', name: 'Elektro', email: 'el@firma.cz' },
            { id: 7, code: 'vzt', name: 'VZT' },
            { id: 9, code: 'zti', name: 'ZTI' },
          ],
        },
      },
    );
    // The checkboxes appear after the scripted answer arrives, so the first one is awaited; the
    // others can then be read at once.
    const vzt = await screen.findByRole('checkbox', { name: 'VZT' });
    expect(screen.getByRole('checkbox', { name: 'Elektro' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('checkbox', { name: 'ZTI' }));
    fireEvent.click(vzt);
    // Ticking a profession changes the card alone; the editor hears of it when 'Uložit profese' is
    // pressed.
    expect(s.editor.updates).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Uložit profese' }));
    await s.closed;
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({ properties: { profession_ids: ['3', '9', '7'] } });
  });

  // No route is scripted, so the default offline answer applies. The stored 5 has no name to show
  // but must survive the save, or a failed request would wipe the marker's professions.
  it('the problem card says when the professions cannot be loaded, and still saves', async () => {
    const s = await show({ markerType: 'task', properties: { profession_ids: [5] } });
    await screen.findByText(/^Profese se nepodařilo načíst: /);
    fireEvent.click(screen.getByRole('button', { name: 'Uložit profese' }));
    await s.closed;
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({ properties: { profession_ids: ['5'] } });
  });

  // The first round cancels and the second confirms, so the update is shown to depend on the
  // answer. Nothing is erased: the patch sets the status to 'archived'. Empty points do not stop
  // the deletion.
  it('deleting a measurement asks first, then archives it', async () => {
    const s = await show({ markerType: 'measureArea', properties: { points: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Smazat' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Smazat tuto plochu?')).toBeTruthy();
    // Searched within the dialog, because the card behind it has a 'Smazat' button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    // Lets pending work finish first; otherwise an update sent by mistake could arrive after the
    // check for none.
    await settle();
    expect(s.editor.updates).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Smazat' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Smazat' }));
    await s.closed;
    // The update may follow the close here, so it is waited for rather than read at once.
    await waitFor(() => expect(s.editor.updates).toHaveLength(1));
    expect(s.editor.updates[0]!.patch.toJson()).toEqual({ status: 'archived' });
  });

  // The sheet does not open the message form itself: it closes with 'addMessage' and leaves the
  // next step to the viewer.
  it('the header and the conversation buttons hand their sheets to the viewer', async () => {
    const s = await show({ markerType: 'task', title: 'Dodělat' }, { projectId: null });
    fireEvent.click(screen.getByRole('button', { name: 'Napsat dotaz' }));
    expect(await s.closed).toEqual({ kind: 'addMessage' });
  });
});

describe('the sheets’ icons and action bar', () => {
  // The tables name icons by plain strings, which the type checker cannot match to components.
  // This test fails when a kind or a conversation heading gets a name `knowsMarkerIcon` does not
  // accept.
  it('draws an icon for every kind and section', () => {
    for (const t of planMarkerTypeMembers) expect(knowsMarkerIcon(MARKER_TYPES[t].icon)).toBe(true);
    expect(knowsMarkerIcon(conversationTexts('issue').icon)).toBe(true);
    expect(knowsMarkerIcon(conversationTexts('camera').icon)).toBe(true);
  });

  // Rendered alone, without a sheet or navigator, since the bar works from its props.
  it('the action bar cancels, submits, and is disabled without a submit', () => {
    // One shared list records both callbacks, so their order and number are checked together.
    const calls: string[] = [];
    const { rerender } = render(
      <PlanMarkerSheetActionBar
        markerType="issue"
        label="Vytvořit problém"
        onCancel={() => calls.push('cancel')}
        onSubmit={() => calls.push('submit')}
        bottomInset={0}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vytvořit problém' }));
    expect(calls).toEqual(['cancel', 'submit']);
    // Rerendering in place shows that the bar follows a change of props: a null `onSubmit`
    // disables the main button while its label stays.
    rerender(
      <PlanMarkerSheetActionBar
        markerType="issue"
        label="Vytvořit problém"
        onCancel={() => {}}
        onSubmit={null}
        bottomInset={0}
      />,
    );
    expect((screen.getByRole('button', { name: 'Vytvořit problém' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
