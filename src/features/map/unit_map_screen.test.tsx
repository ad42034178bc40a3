/**
 * The unit map page around its map: the chips, the sheet of a point and what its buttons
 * do, the failure box and the position button. The Leaflet map itself is replaced by a
 * list of the points it is given (jsdom has no layout to draw a map in); the map's own
 * behaviour is tested on its layers (unit_map_layers.test.tsx) and in Chromium
 * (e2e/unit_map.e2e.ts).
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonValue } from '../../models/json';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import type { Platform } from '../../platform/platform';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedBackend,
} from '../../test_setup/scripted_backend';
import { createMemoryPlatform, mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import type { UnitMapViewProps } from './unit_map_view';
import { UnitMapScreen } from './unit_map_screen';

/**
 * Camera moves asked of the map mock, as [position, zoom]. The mock's factory is hoisted above
 * this line but reads the array only while rendering, when it exists.
 */
const moves: unknown[] = [];

vi.mock('./unit_map_view', () => ({
  UnitMapView: ({ groups, onPointTap, onCamera, ownPosition }: UnitMapViewProps) => {
    // The real view hands out its camera once, from an effect; here it happens on each render. A
    // controller that moved to the own position at every hand-over would add extra entries to
    // `moves`.
    onCamera({ moveTo: (position, zoom) => moves.push([position, zoom]) });
    // Each label starts with "bod ", which keeps points apart from the chips and the sheet's
    // buttons in queries. The index restarts in each group, so the key needs the category too.
    return (
      <div data-testid="map">
        {ownPosition !== null && <span>Moje poloha na mapě</span>}
        {groups.flatMap((g) =>
          g.points.map((p, i) => (
            <button key={`${g.category.key}-${i}`} onClick={() => onPointTap(p)}>
              {`bod ${p.point.name}`}
            </button>
          )),
        )}
      </div>
    );
  },
}));

/**
 * A null name leaves the key out instead of sending null. `more` is spread last, so it can add
 * fields or replace the defaults, as `latitude: null` does.
 */
const crs = (
  id: number | null,
  name: string | null,
  unitType: string,
  more: Record<string, JsonValue> = {},
) => ({
  kind: 'crs',
  id,
  ...(name === null ? {} : { name }),
  latitude: 50.09,
  longitude: 14.42,
  unit_type: unitType,
  ...more,
});

/**
 * Five of the seven entries reach the map: 101, 102 and 103 as "CRS B", the one without an id as
 * "LORA", and the gateway. 104 has no latitude, and the unit type of 105 brings it neither a chip
 * nor a point.
 */
const MAP: JsonValue = {
  crs: [
    crs(101, 'Dlouhá 14', 'CRS B', {
      subtitle: 'Sklep',
      url: 'https://erp.krovana.test/odoo/x_crs_instalace/101',
    }),
    crs(102, 'Dlouhá 18', 'CRS B'),
    crs(103, null, 'CRS B'),
    crs(104, 'Bez polohy', 'CRS B', { latitude: null }),
    crs(105, 'Jilská 1', 'WMBus – Velmo'),
    crs(null, 'Bez čísla', 'LORA', { url: 'javascript:alert(1)' }),
  ],
  lora: [
    { kind: 'lora', id: 21, name: 'Brána Florenc', latitude: 50.09, longitude: 14.44, url: 'https://erp/21' },
  ],
};

let platform: Platform;
let launcher: MemoryLauncher;
let location: MemoryLocationService;
let client: KrovanaApiClient;
let backend: ScriptedBackend;

beforeEach(async () => {
  moves.length = 0;
  backend = scriptedBackend({ 'GET /work/map': MAP });
  launcher = new MemoryLauncher();
  location = new MemoryLocationService();
  platform = createMemoryPlatform({ http: backend.http, launcher, location });
  client = await signedInClient(backend);
});

/**
 * Mounting starts the load and the search for the position, so a test that changes the backend's
 * answer or the permission has to do so before calling this.
 */
function open() {
  return mountScreen(page('UnitMapScreen', <UnitMapScreen client={client} />), { platform, over: true });
}

const chips = () => screen.getByRole('group', { name: 'Vrstvy mapy' });
/**
 * Relies on exactly one level 2 heading being on screen, as `getByRole` throws on none or several.
 * Its parent is the outer box of `PointSheet`, which holds the buttons as well.
 */
const sheet = () => screen.getByRole('heading', { level: 2 }).parentElement!;

describe('UnitMapScreen', () => {
  it('shows a chip per category with points, with counts; a chip hides and shows its category', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Mapa jednotek' })).toBeVisible();
    await within(await screen.findByRole('group', { name: 'Vrstvy mapy' })).findByRole('button', {
      name: 'CRS B (3)',
    });
    expect(
      within(chips())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CRS B (3)', 'LORA (1)', 'LoRa brány (1)']);
    expect(screen.getAllByRole('button', { name: /^bod / })).toHaveLength(5);
    // The own position was found and the camera went there, at zoom 14.
    await screen.findByText('Moje poloha na mapě');
    expect(moves).toEqual([[{ latitude: 50.08804, longitude: 14.42076 }, 14]]);

    const crsB = within(chips()).getByRole('button', { name: 'CRS B (3)' });
    expect(crsB).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(crsB);
    // Found by the same name as before: chips are built from all groups, so a hidden category
    // keeps its chip and its count of 3 and can be switched back on.
    expect(within(chips()).getByRole('button', { name: 'CRS B (3)' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getAllByRole('button', { name: /^bod / }).map((b) => b.textContent)).toEqual([
      'bod Bez čísla',
      'bod Brána Florenc',
    ]);
    fireEvent.click(within(chips()).getByRole('button', { name: 'CRS B (3)' }));
    expect(screen.getAllByRole('button', { name: /^bod / })).toHaveLength(5);
  });

  it("a point's sheet: name, subtitle, unit type and the three buttons; navigation gets a geo link", async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'bod Dlouhá 14' }));
    const heading = await screen.findByRole('heading', { name: 'Dlouhá 14' });
    expect(heading).toBeVisible();
    const s = within(sheet());
    expect(s.getByText('Sklep')).toBeVisible();
    expect(s.getByText('CRS B')).toBeVisible();
    expect(s.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Navigovat',
      'V Odoo',
      'Dokumentace',
    ]);
    fireEvent.click(s.getByRole('button', { name: 'Navigovat' }));
    // The coordinates come twice, then the name in brackets, percent-encoded: the space becomes
    // %20 and "á" %C3%A1. The launch follows only after the sheet has returned its action, hence
    // the wait.
    await waitFor(() => expect(launcher.opened).toEqual(['geo:50.09,14.42?q=50.09,14.42(Dlouh%C3%A1%2014)']));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Dlouhá 14' })).toBeNull());
  });

  // "V Odoo" needs a url that is not null, which 102 and 103 lack. "Dokumentace" needs a
  // documentation target, which neither the gateway nor the unit without an id has. 103 has no
  // name and shows as "Bod".
  it.each<[string, string[]]>([
    ['bod Dlouhá 18', ['Navigovat', 'Dokumentace']],
    ['bod Bod', ['Navigovat', 'Dokumentace']],
    ['bod Brána Florenc', ['Navigovat', 'V Odoo']],
    ['bod Bez čísla', ['Navigovat', 'V Odoo']],
  ])('%s offers %j', async (point, buttons) => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: point }));
    await screen.findByRole('heading', { level: 2 });
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it('"V Odoo" opens only a web address', async () => {
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'bod Bez čísla' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'V Odoo' }));
    expect(await screen.findByText('Odkaz se nepodařilo otevřít.')).toBeVisible();
    fireEvent.click(await screen.findByRole('button', { name: 'bod Brána Florenc' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'V Odoo' }));
    // The whole list is compared, so it also shows that the `javascript:` address of the first
    // point never reached the launcher.
    await waitFor(() => expect(launcher.opened).toEqual(['https://erp/21']));
  });

  it('"Dokumentace" opens the documentation of the CRS installation', async () => {
    const opened: unknown[] = [];
    // Put in place before the button is tapped, so that `openRoute` finds the replacement. The
    // target is recorded at every render, so the check below looks at the first entry only.
    overrideRoute('DocumentationScreen', {
      title: 'Dokumentace',
      component: ({ target }) => {
        opened.push(target);
        return <p>Dokumentace otevřena</p>;
      },
    });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'bod Dlouhá 14' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Dokumentace' }));
    await screen.findByText('Dokumentace otevřena');
    expect(opened[0]).toMatchObject({
      odooModel: 'x_crs_instalace',
      odooId: 101,
      name: 'Dlouhá 14',
      url: 'https://erp.krovana.test/odoo/x_crs_instalace/101',
    });
  });

  it('a failed load shows the box with the message, no chips and no points; the position still comes', async () => {
    backend.set({ 'GET /work/map': failWith(500, { detail: 'Chyba serveru' }) });
    open();
    const box = await screen.findByRole('alert');
    expect(box.textContent).toMatch(/^Data mapy se nepodařilo načíst: /);
    expect(screen.queryByRole('group', { name: 'Vrstvy mapy' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^bod / })).toEqual([]);
    await screen.findByText('Moje poloha na mapě');
  });

  it('a refused position is silent at the start and said after "Moje poloha"', async () => {
    location.permission = 'deniedForever';
    open();
    // The chip shows that the start-up has got as far as the data; checked right after mounting,
    // the missing message would prove little.
    await within(await screen.findByRole('group', { name: 'Vrstvy mapy' })).findByRole('button', {
      name: 'CRS B (3)',
    });
    expect(screen.queryByText('Bez polohy to nepůjde vycentrovat.')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Moje poloha' }));
    });
    expect(await screen.findByText('Bez polohy to nepůjde vycentrovat.')).toBeVisible();
    // Covers both attempts, the one at the start and the one after the tap.
    expect(moves).toEqual([]);
  });
});
