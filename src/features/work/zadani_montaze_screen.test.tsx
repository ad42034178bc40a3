/*
 * Mounts the assignment page against a scripted backend and checks what a technician sees for a
 * refusal, a blank assignment, a full one and a failed load. Each test scripts the backend first
 * and mounts afterwards, because the page requests its assignment once mounted. The full case goes
 * on into the picture page and its double-tap zoom.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { workKit, type WorkKit } from './work_test_kit';
import { ZadaniMontazeScreen } from './zadani_montaze_screen';

const PNG = 'iVBORw0KGgo=';

let kit: WorkKit;
beforeEach(async () => {
  // Made anew for each test, so scripted answers, the offline flag and the request log don't carry
  // over. Months count from 0, so this is 9 March.
  kit = await workKit(new Date(2026, 2, 9, 9, 0));
});
afterEach(() => disposeScreens());

/**
 * A function rather than a shared setup step, so that a test can script its answer before the page
 * loads.
 */
const show = () =>
  mountScreen(
    page(
      'ZadaniMontazeScreen',
      <ZadaniMontazeScreen client={kit.client} taskId={41} title="Zadání montáže" />,
    ),
    { platform: kit.platform },
  );

describe('ZadaniMontazeScreen', () => {
  it('an assignment of another technician says so without a retry', async () => {
    kit.backend.on('GET /material/installations/41/zadani', { ok: false, error: 'not_assigned' });
    show();
    expect(await screen.findByText('Tahle montáž ti není přiřazená.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Zkusit znovu' })).toBeNull();
  });

  it('a blank text without pictures is "not filled in" and can be loaded again', async () => {
    kit.backend.on('GET /material/installations/41/zadani', { ok: true, name: 'EZS', text: '  \n ' });
    show();
    expect(await screen.findByText('Zadání není vyplněné.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Zadání není vyplněné.')).toBeVisible();
    // The message is the same before and after the retry, so the count is what proves a second
    // request: one from the mount, one from the button.
    expect(kit.backend.requestsTo('GET /material/installations/41/zadani')).toHaveLength(2);
  });

  it('shows the name, the text and the pictures that decode; a picture opens full screen', async () => {
    kit.backend.on('GET /material/installations/41/zadani', {
      ok: true,
      name: 'Montáž EZS Vinohrady',
      text: ' Osadit ústřednu. ',
      images: [{ b64: PNG }, { b64: 'broken!' }, { b64: PNG }, { b64: PNG }],
    });
    show();
    expect(await screen.findByRole('heading', { name: 'Montáž EZS Vinohrady' })).toBeVisible();
    expect(screen.getByText('Osadit ústřednu.')).toBeVisible();
    const pictures = screen.getAllByRole('button', { name: /^Obrázek \d$/ });
    // Four pictures were sent and one doesn't decode; the labels number the remaining three
    // without a gap.
    expect(pictures).toHaveLength(3);
    fireEvent.click(pictures[1]!);
    const big = await screen.findByRole('img', { name: 'Obrázek zadání' });
    expect(big).toHaveAttribute('src', `data:image/png;base64,${PNG}`);

    // A double tap zooms in, a second one back out.
    const area = screen.getByTestId('zadani-picture');
    // One press and release at the same spot. Two in a row make the double tap.
    const tap = (x: number) => {
      fireEvent.pointerDown(area, { pointerId: 1, clientX: x, clientY: 100 });
      fireEvent.pointerUp(area, { pointerId: 1, clientX: x, clientY: 100 });
    };
    tap(100);
    tap(100);
    // The tapped point stays under the finger: at scale 2.5 the point 100 would land on 250, so
    // the picture moves by 100 - 250 = -150 on both axes.
    expect(big.parentElement!.style.transform).toBe('translate(-150px, -150px) scale(2.5)');
    tap(100);
    tap(100);
    expect(big.parentElement!.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('a failed load says what failed and tries again', async () => {
    kit.backend.offline = true;
    show();
    // The page joins its own sentence and the load's message with a line break, hence the
    // whitespace in the pattern.
    expect(await screen.findByText(/Zadání se nepodařilo načíst\.\s+Backend není dostupný/)).toBeVisible();
    kit.backend.offline = false;
    kit.backend.on('GET /material/installations/41/zadani', { ok: true, text: 'Hotovo' });
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Hotovo')).toBeVisible();
  });
});
