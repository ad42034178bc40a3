/*
 * Renders the project settings sheet against a scripted backend and checks what the user sees and
 * what is sent. The backend keeps its professions in a closure, so one added by POST is part of
 * the next GET, which the sheet's reload after a creation relies on. One test goes through the add
 * dialog with no plans, the other runs a download that fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DocumentationTarget } from '../../models/documentation';
import { PlanRevision, PlanSet } from '../../models/plan';
import { createMemoryPlatform } from '../../platform/platform';
import { scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { PlanSettingsSheet } from './plan_settings_sheet';

const target = new DocumentationTarget({ odooModel: 'project.project', odooId: 7, name: 'Hala Kbely' });
/**
 * The blank company must vanish from the details line, which leaves "Pavel · 603".
 */
const PROFESSION = {
  id: 'pr-1',
  name: 'Elektro',
  responsible_name: 'Pavel',
  responsible_company: ' ',
  email: 'pavel@example.test',
  phone: '603',
};

async function show(planSets: PlanSet[]) {
  let professions = [PROFESSION];
  const scripted = scriptedBackend({
    'GET /questions/professions': () => professions,
    'POST /questions/professions': (r) => {
      professions = [...professions, { ...PROFESSION, id: 'pr-2', name: (r.body as { name: string }).name }];
      return professions[1]!;
    },
  });
  const platform = createMemoryPlatform({ http: scripted.http });
  const client = await signedInClient(scripted, { fs: platform.fs });
  mountScreen(
    page('PlanSettingsSheet', <PlanSettingsSheet client={client} target={target} planSets={planSets} />),
    {
      platform,
      over: true,
    },
  );
  return scripted;
}

describe('the project settings sheet', () => {
  it('without plans both downloads are off; professions list without e-mail; the add dialog needs a name', async () => {
    const scripted = await show([]);
    expect(screen.getByRole('button', { name: 'Stáhnout vše' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Aktualizovat' })).toBeDisabled();
    expect(await screen.findByText('Pavel · 603')).toBeVisible();
    expect(screen.queryByText(/pavel@example/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Přidat' }));
    const name = await screen.findByLabelText('Název profese *');
    fireEvent.change(name, { target: { value: '   ' } });
    // The sheet and the open dialog both have a button of this name; the dialog's comes later in
    // the document, so the last match is the one that confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Přidat' }).at(-1)!);
    expect(screen.getByText('Přidat profesi')).toBeVisible();
    fireEvent.change(name, { target: { value: ' Slaboproud / EZS ' } });
    fireEvent.change(screen.getByLabelText('Telefon'), { target: { value: ' 777 ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Přidat' }).at(-1)!);
    expect(await screen.findByText('Profese přidána.')).toBeVisible();
    // Fields left empty are missing from the body altogether, although the controller passes them
    // on as null.
    expect(scripted.sent('POST', /^\/questions\/professions$/)[0]!.body).toEqual({
      project_id: 7,
      code: 'slaboproud_ezs',
      name: 'Slaboproud / EZS',
      phone: '777',
    });
    expect(screen.getByText('Slaboproud / EZS')).toBeVisible();
  });

  it('"Stáhnout vše" with a backend that fails says the download could not finish', async () => {
    // Only the profession routes are scripted, so the download gets no usable answer.
    await show([new PlanSet({ id: 'a', title: 'A', revisions: [new PlanRevision({ id: 'r1' })] })]);
    fireEvent.click(screen.getByRole('button', { name: 'Stáhnout vše' }));
    await waitFor(() => expect(screen.getByText('Stahování se nepodařilo dokončit.')).toBeVisible());
    // The controller sets the message and clears `downloading` in the same turn, so the button
    // needs no wait of its own.
    expect(screen.getByRole('button', { name: 'Stáhnout vše' })).toBeEnabled();
  });
});
