/**
 * What a page looks like to a thumb on a narrow phone, measured from the laid-out boxes
 * (no screenshots): whether anything runs past the screen's right edge, which controls
 * are smaller than a fingertip's 44 × 44 px, and how much of a name stays readable.
 */
import type { Page } from 'playwright-core';

/** The smallest tap area a control may have, in CSS pixels. */
export const MIN_TAP_PX = 44;

export interface LayoutFindings {
  /** How far the page reaches past the viewport's right edge (0: not at all). */
  readonly overflowPx: number;
  /** Visible controls below 44 × 44 px: "width×height name". */
  readonly smallControls: readonly string[];
}

/**
 * Measures the page as it stands. Controls are buttons, elements with the role button,
 * links and form switches that are drawn (not hidden, inside the viewport's width); a
 * control covered by a modal layer is still measured, since it is there once it goes.
 */
export function measureLayout(page: Page): Promise<LayoutFindings> {
  return page.evaluate((minTap) => {
    const small: string[] = [];
    const selector = 'button, [role="button"], a[href], input[type="checkbox"], input[type="radio"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A native checkbox or radio is drawn by its (measured) button; it is only its hit area.
      if (el instanceof HTMLInputElement && el.closest('.MuiButtonBase-root') !== null) continue;
      if (box.width + 0.5 < minTap || box.height + 0.5 < minTap) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
        small.push(`${Math.round(box.width)}×${Math.round(box.height)} ${name}`);
      }
    }
    // Past the right edge: the page itself, or any drawn element that no scrolling or
    // clipping box of its own holds (a strip that scrolls sideways may reach further).
    const width = document.documentElement.clientWidth;
    // (No named inner functions here: a bundler's name helpers don't exist in the page.)
    let overflow = Math.max(0, document.documentElement.scrollWidth - width);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.right <= width + 0.5) continue;
      let held = false;
      for (let up = el.parentElement; up !== null && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') {
          held = true;
          break;
        }
      }
      if (!held) overflow = Math.max(overflow, Math.ceil(box.right - width));
    }
    return { overflowPx: overflow, smallControls: small };
  }, MIN_TAP_PX);
}

export interface NameBox {
  readonly text: string;
  /** The width the text is drawn in. */
  readonly shownPx: number;
  /** The width the whole text needs. */
  readonly fullPx: number;
}

/**
 * How wide each element whose whole text is `text` is drawn, beside the width its text
 * needs (a cut text is narrower than its text).
 */
export function nameBoxes(page: Page, texts: readonly string[]): Promise<NameBox[]> {
  return page.evaluate((wanted) => {
    const out: { text: string; shownPx: number; fullPx: number }[] = [];
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    for (const text of wanted) {
      for (const el of all) {
        if (el.children.length > 0 || (el.textContent ?? '').trim() !== text) continue;
        if (el.getBoundingClientRect().width === 0) continue;
        if (el.closest('[aria-hidden="true"]') !== null) continue;
        out.push({ text, shownPx: el.clientWidth, fullPx: el.scrollWidth });
      }
    }
    return out;
  }, texts);
}
