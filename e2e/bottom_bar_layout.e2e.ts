/**
 * The home shell's bottom bar on narrow phones: with all seven entries (five tabs,
 * "Sklad", "Více") every label stays whole, legible and apart from its neighbours at
 * 320, 360 and 412 px, measured from the laid-out boxes (no screenshots).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bottomBar, DEMO_BAR_LABELS, setUpJourney } from './harness/journey';

const journey = setUpJourney();

interface EntryBox {
  label: string;
  button: { left: number; right: number };
  text: { left: number; right: number; top: number; bottom: number };
  fontPx: number;
  /** The label's text is cut ("…"). */
  cut: boolean;
}

/** Each entry's button and the box of its label's text as drawn. */
function entryBoxes(page: Page): Promise<EntryBox[]> {
  return bottomBar(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector('.MuiBottomNavigationAction-label') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const clip = label.getBoundingClientRect();
        const b = button.getBoundingClientRect();
        return {
          label: label.textContent ?? '',
          button: { left: b.left, right: b.right },
          // What is drawn is the text clipped to the label's own box.
          text: {
            left: Math.max(text.left, clip.left),
            right: Math.min(text.right, clip.right),
            top: text.top,
            bottom: text.bottom,
          },
          fontPx: parseFloat(getComputedStyle(label).fontSize),
          cut: label.scrollWidth > label.clientWidth + 0.5,
        };
      }),
    );
}

describe('bottom bar at phone widths', () => {
  it('keeps seven labels whole, at least 11 px and apart at 320, 360 and 412 px', async () => {
    const page = await journey.signedInPage();
    for (const width of [412, 360, 320]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForFunction(
        (w) =>
          document.querySelector('nav[aria-label="Hlavní navigace"]')!.getBoundingClientRect().width === w,
        width,
      );
      // The labels animate their size: measure once they have settled.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      const boxes = await entryBoxes(page);
      expect(boxes.map((b) => b.label)).toEqual(DEMO_BAR_LABELS);
      for (const [i, box] of boxes.entries()) {
        const where = `${box.label} at ${width} px`;
        expect(box.cut, `${where} is cut`).toBe(false);
        expect(box.fontPx, `${where}: font size`).toBeGreaterThanOrEqual(11);
        expect(box.text.left, `${where}: inside its button`).toBeGreaterThanOrEqual(box.button.left);
        expect(box.text.right, `${where}: inside its button`).toBeLessThanOrEqual(box.button.right);
        expect(box.button.left).toBeGreaterThanOrEqual(0);
        expect(box.button.right).toBeLessThanOrEqual(width);
        const next = boxes[i + 1];
        if (next !== undefined) {
          expect(next.button.left, `${where}: buttons overlap`).toBeGreaterThanOrEqual(
            box.button.right - 0.5,
          );
          expect(next.text.left - box.text.right, `${where}: gap to ${next.label}`).toBeGreaterThanOrEqual(4);
        }
      }
    }
  });
});
