/*
 * Drives the palette through a small stateful host and checks what a user sees: the order of the
 * buttons, their labels, icons and colours, the menus, and the pen colours. The palette keeps no
 * tool or colour of its own, so `Editor` feeds each choice back to it as props, and a click shows
 * its effect only through that loop. The chosen tool is read from the host's `output` element.
 * Labels are matched in Czech, exactly as displayed.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInTheme } from '../../../test_setup/render_in_theme';
import type { PlanTool } from './sketch_model';
import { SketchToolPalette } from './sketch_tool_palette';

/**
 * Written out as computed styles report them, apart from the component's constants: 0xf4f5f7 is
 * 244, 245, 247. A change of theme colour has to be repeated here.
 */
const ACCENT = 'rgb(242, 148, 0)';
const IDLE = 'rgb(244, 245, 247)';

/** The palette as the editor holds it: the current tool and pen colour in its state. */
function Editor({ initial, onPenColor }: { initial: PlanTool; onPenColor?: (c: number) => void }) {
  // Without this state the `tool` prop would stay at `initial`, and no click could move the
  // highlight or open the colour row.
  const [tool, setTool] = useState<PlanTool>(initial);
  const [pen, setPen] = useState(0xff000000);
  return (
    <>
      <output aria-label="nástroj">{tool}</output>
      <SketchToolPalette
        tool={tool}
        onSelectTool={setTool}
        penColor={pen}
        onPenColor={(c) => {
          // The state is set as well as the callback called, so a test can check both the reported
          // value and the swatch that ends up selected.
          setPen(c);
          onPenColor?.(c);
        }}
      />
    </>
  );
}

const toolbar = () => screen.getByRole('toolbar', { name: 'Nástroje' });
const group = (label: string) => within(toolbar()).getByRole('button', { name: label });
/**
 * Groups are told apart by `aria-haspopup`, not by their text, because the text changes to the
 * tool's label while one of the group's tools is current.
 */
const groupFaces = () =>
  within(toolbar())
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-haspopup') === 'menu');

describe('the tool palette', () => {
  it('offers Posun, Upravit and Tužka, then the five groups, in this order', () => {
    renderInTheme(<Editor initial="pan" />);
    const faces = within(toolbar())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(faces).toEqual(['Posun', 'Upravit', 'Tužka', 'Konstrukce', 'Info', 'EZS', 'Kamery', 'Sit']);
    // `querySelector` takes the first icon in each button. In a group that is the face icon, as
    // the drop-down arrow comes after it.
    const icons = within(toolbar())
      .getAllByRole('button')
      .map((b) => b.querySelector('[data-testid]')?.getAttribute('data-testid'));
    expect(icons).toEqual([
      'PanToolAltIcon',
      'AdsClickIcon',
      'EditIcon',
      'FoundationIcon',
      'InfoOutlinedIcon',
      'SecurityIcon',
      'VideocamIcon',
      'RouterIcon',
    ]);
  });

  it('with pan current marks Posun in accent and no group active', () => {
    renderInTheme(<Editor initial="pan" />);
    expect(screen.getByRole('button', { name: 'Posun' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Posun' })).toHaveStyle({ backgroundColor: ACCENT });
    expect(screen.getByRole('button', { name: 'Upravit' })).toHaveStyle({ backgroundColor: IDLE });
    // Groups carry `data-active` where single buttons use `aria-pressed`, so the two kinds are
    // checked differently.
    expect(groupFaces().map((g) => g.getAttribute('data-active'))).toEqual(Array(5).fill('false'));
  });

  it('with the door current shows Dveře with the door icon on accent in Konstrukce, the rest as they are', () => {
    renderInTheme(<Editor initial="door" />);
    // Relies on the palette order: the construction group, which holds the door, comes first.
    const [construction, ...others] = groupFaces();
    expect(construction).toHaveTextContent('Dveře');
    expect(construction).toHaveStyle({ backgroundColor: ACCENT });
    expect(construction!.querySelector('[data-testid="DoorFrontIcon"]')).not.toBeNull();
    expect(within(construction!).getByText('Dveře')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(others.map((g) => g.textContent)).toEqual(['Info', 'EZS', 'Kamery', 'Sit']);
    for (const g of others) expect(g).toHaveStyle({ backgroundColor: IDLE });
  });

  it('opens a group as a menu of its tools and selects the one chosen', async () => {
    const user = userEvent.setup();
    renderInTheme(<Editor initial="pan" />);
    await user.click(group('Sit'));
    // Searched on the whole screen, since Material UI renders an open menu in a portal outside the
    // toolbar.
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'WiFi',
      'Router',
      'Switch',
      'RACK',
      'Zásuvka 2x',
      'Zásuvka 1x',
    ]);
    expect(items.at(-1)!.querySelector('[data-testid="PowerOutlinedIcon"]')).not.toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Zásuvka 2x' }));
    expect(screen.getByLabelText('nástroj')).toHaveTextContent('socketDouble');
    expect(screen.queryByRole('menu')).toBeNull();
    // Index 4 is the last group; its face now carries the chosen tool's label instead of `Sit`.
    expect(groupFaces()[4]).toHaveTextContent('Zásuvka 2x');
  });

  // Each expected string lists "label icon" pairs in menu order, so a swapped order fails as well
  // as a wrong icon.
  it.each([
    ['Konstrukce', 'Zeď LinearScale, Dveře DoorFront, Okno Window, Plot Fence, Vrata DoorSliding'],
    ['Info', 'Foto bod AddAPhoto, Diktát RecordVoiceOver, Text Notes'],
    [
      'EZS',
      'PIR DirectionsRun, Magnet Sensors, Siréna Campaign, Klávesnice Dialpad, Ústředna SettingsInputComponent',
    ],
    ['Kamery', 'NVR Dns, Kamera Videocam'],
    [
      'Sit',
      'WiFi Wifi, Router Router, Switch SettingsEthernet, RACK Inventory2, Zásuvka 2x Power, Zásuvka 1x PowerOutlined',
    ],
  ])('lists the tools of %s with their labels and icons', async (label, entries) => {
    const user = userEvent.setup();
    renderInTheme(<Editor initial="pan" />);
    await user.click(group(label));
    const shown = screen.getAllByRole('menuitem').map((item) => {
      // The suffix is dropped to keep the table short: `DoorFrontIcon` becomes `DoorFront`, and
      // the door's row reads `Dveře DoorFront`.
      const icon = item.querySelector('[data-testid]')!.getAttribute('data-testid')!.replace(/Icon$/, '');
      return `${item.textContent} ${icon}`;
    });
    expect(shown.join(', ')).toBe(entries);
  });

  it('closing a menu without a choice changes nothing', async () => {
    const user = userEvent.setup();
    renderInTheme(<Editor initial="move" />);
    await user.click(group('EZS'));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual([
      'PIR',
      'Magnet',
      'Siréna',
      'Klávesnice',
      'Ústředna',
    ]);
    // Escape reaches the menu's `onClose`, which clears the anchor without reporting a tool, so
    // `move` must remain.
    await user.keyboard('{Escape}');
    expect(screen.getByLabelText('nástroj')).toHaveTextContent('move');
  });

  it('selects the pen with Tužka and shows the five pen colours, black first and selected', async () => {
    const user = userEvent.setup();
    const onPenColor = vi.fn();
    renderInTheme(<Editor initial="pan" onPenColor={onPenColor} />);
    expect(screen.queryByRole('group', { name: 'Barva tužky' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tužka' }));
    expect(screen.getByLabelText('nástroj')).toHaveTextContent('pen');
    const swatches = within(screen.getByRole('group', { name: 'Barva tužky' })).getAllByRole('button');
    // Black is pressed because the host starts with 0xff000000; the palette itself has no default
    // colour.
    expect(swatches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-pressed')])).toEqual([
      ['Černá', 'true'],
      ['Červená', 'false'],
      ['Modrá', 'false'],
      ['Zelená', 'false'],
      ['Oranžová', 'false'],
    ]);
    // A 36 px disc drawn inside a 44 px tap area.
    const disc = (button: HTMLElement | undefined) => button!.firstElementChild!;
    expect(swatches[0]).toHaveStyle({ width: '44px', height: '44px' });
    expect(disc(swatches[0])).toHaveStyle({ borderTopWidth: '4px', borderTopColor: ACCENT, width: '36px' });
    expect(disc(swatches[1])).toHaveStyle({
      borderTopWidth: '2px',
      borderTopColor: 'rgb(255, 255, 255)',
      backgroundColor: 'rgb(244, 67, 54)',
    });

    await user.click(swatches[1]!);
    // The same red as the disc above, with its alpha byte in front: ff, then f4, 43, 36, which is
    // 244, 67, 54.
    expect(onPenColor).toHaveBeenCalledWith(0xfff44336);
    // The colour stays the pen's while another tool is used.
    await user.click(screen.getByRole('button', { name: 'Posun' }));
    // The row is unmounted here, so red can only come back from the host's state, which outlives
    // it.
    expect(screen.queryByRole('group', { name: 'Barva tužky' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tužka' }));
    expect(screen.getByRole('button', { name: 'Červená' })).toHaveAttribute('aria-pressed', 'true');
  });
});
