/*
 * Renders the edit, message and photo-description sheets directly, with close callbacks that
 * collect the answers in arrays in place of a navigator. These callbacks unmount nothing, so a
 * sheet stays open after answering and can answer again. The checks cover what each sheet passes
 * on: texts exactly as typed, and the status and tags as the chips leave them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlanMarker } from '../../../models/plan';
import { mountScreen } from '../../../test_setup/screen_test_kit';
import { page } from '../../../ui/navigator';
import type { MarkerEditInput, PhotoMetadata } from './marker_media_flows';
import {
  PlanMarkerEditSheet,
  PlanMarkerMessageSheet,
  PlanMarkerPhotoMetadataSheet,
} from './marker_small_sheets';

describe('the small sheets', () => {
  it('edit: a rejected marker shows no chosen chip and keeps its status; the texts go as typed', () => {
    const answers: (MarkerEditInput | undefined)[] = [];
    // 'rejected' has no chip in the row, so none of the three may look pressed, and the status
    // must survive without one.
    const marker = new PlanMarker({
      id: 's1',
      localUuid: 'u1',
      title: 'R1',
      status: 'rejected',
      markerType: 'photo',
    });
    mountScreen(page('sheet', <PlanMarkerEditSheet marker={marker} close={(r) => answers.push(r)} />));
    const chips = within(screen.getByRole('group', { name: 'Stav bodu' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Nové', 'false'],
      ['V řešení', 'false'],
      ['Vyřešeno', 'false'],
    ]);
    expect(screen.getByText('Typ bodu se po zalozeni nemeni.')).toBeVisible();
    fireEvent.change(screen.getByLabelText('Název'), { target: { value: '  ' } });
    fireEvent.change(screen.getByLabelText('Poznámka'), { target: { value: ' vlevo ' } });
    // The first save comes before any chip is touched and must carry the marker's own 'rejected'.
    // The third chip then sets 'done', and the second save carries that with the same texts. The
    // title of two spaces goes through as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Uložit změny' }));
    fireEvent.click(chips[2]!);
    fireEvent.click(screen.getByRole('button', { name: 'Uložit změny' }));
    expect(answers).toEqual([
      { status: 'rejected', title: '  ', note: ' vlevo ' },
      { status: 'done', title: '  ', note: ' vlevo ' },
    ]);
  });

  it('message: the text goes untrimmed; photo description: the chips add tags, "plan" and "bod" always there', () => {
    const messages: (string | undefined)[] = [];
    const described: (PhotoMetadata | undefined)[] = [];
    mountScreen(
      page(
        'sheet',
        <>
          <PlanMarkerMessageSheet close={(r) => messages.push(r)} />
          <PlanMarkerPhotoMetadataSheet initialDescription="R1 - vlevo" close={(r) => described.push(r)} />
        </>,
      ),
    );
    fireEvent.change(screen.getByLabelText('Zprava'), { target: { value: ' Kabel ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pridat zpravu' }));
    expect(messages).toEqual([' Kabel ']);
    expect(screen.getByLabelText('Co je na fotce')).toHaveValue('R1 - vlevo');
    const tags = within(screen.getByRole('group', { name: 'Štítky' }));
    // Fixes the number of tag chips, so adding one to the table means changing this number.
    expect(tags.getAllByRole('button')).toHaveLength(13);
    fireEvent.click(tags.getByRole('button', { name: 'rack' }));
    fireEvent.click(tags.getByRole('button', { name: 'kamera' }));
    // Pressed twice, on and off again, so 'po' must be missing from the answer.
    fireEvent.click(tags.getByRole('button', { name: 'po' }));
    fireEvent.click(tags.getByRole('button', { name: 'po' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pokračovat k fotce' }));
    // 'bod' and 'plan' were never clicked, and 'rack' was clicked before 'kamera': the answer
    // includes the fixed tags and is in alphabetical order, not in click order.
    expect(described).toEqual([{ description: 'R1 - vlevo', tags: ['bod', 'kamera', 'plan', 'rack'] }]);
  });
});
