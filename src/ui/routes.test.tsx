/*
 * Tests how a screen gets from its name in the route table to the page, whether the table is given
 * directly or fetched later through a loader. Each test configures its own table first, then
 * renders a screen or asks for its title. The table and the loaded components live in module state
 * shared by the tests, so that order matters.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ROUTES } from '../app_routes';
import { mountScreen } from '../test_setup/screen_test_kit';
import { NOT_AVAILABLE_TITLE } from './not_available_screen';
import { RouteView, configureRoutes, preloadRoute, routePage, routeTitle, type RouteTable } from './routes';

// A table that comes later, as the entry's does: its screens and titles once it is here.
function laterTable(overrides: Partial<RouteTable>): RouteTable {
  return { ...APP_ROUTES, ...overrides } as RouteTable;
}

// Puts the app's real table back; configuring also empties the cache of loaded components, so no
// test's fake screen reaches the next one.
afterEach(() => configureRoutes(APP_ROUTES));

describe('a route table that comes after the first page', () => {
  it('is fetched at the first screen, once, and then gives its titles', async () => {
    let fetches = 0;
    configureRoutes(async () => {
      fetches += 1;
      return laterTable({ ChangelogScreen: { title: 'Změny', component: () => <p>Seznam změn</p> } });
    });
    // Asking for a title does not start the fetch: until the table is here, the screen's own name
    // stands in for it.
    expect(routeTitle('ChangelogScreen')).toBe('ChangelogScreen');
    render(<RouteView name="ChangelogScreen" props={{}} />);
    expect(await screen.findByText('Seznam změn')).toBeInTheDocument();
    expect(routeTitle('ChangelogScreen')).toBe('Změny');
    await preloadRoute('ChangelogScreen');
    expect(fetches).toBe(1);
  });

  it('says that a screen could not be loaded when the table failed, and loads it at the retry', async () => {
    let fail = true;
    configureRoutes(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      // Two nested functions: the outer async one is the loader, and the inner one it resolves to
      // is the component.
      return laterTable({
        ChangelogScreen: { title: 'Změny', load: async () => () => <p>Seznam změn</p> },
      });
    });
    render(<RouteView name="ChangelogScreen" props={{}} />);
    expect(await screen.findByText(/Obrazovku se nepodařilo načíst/)).toBeInTheDocument();
    fail = false;
    // Retrying drops the cached lazy component, which would keep its rejection, and remounts the
    // error boundary under a new key. The flag must be cleared before the click, since the retry
    // calls the table loader again.
    await userEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Seznam změn')).toBeInTheDocument();
  });

  it('opens the "not available yet" page for a screen the table has no loader for', async () => {
    configureRoutes(async () => laterTable({ ChangelogScreen: { title: 'Změny' } }));
    mountScreen(routePage('ChangelogScreen', {}));
    expect(await screen.findByText(NOT_AVAILABLE_TITLE)).toBeInTheDocument();
    expect(screen.getByText('Změny')).toBeInTheDocument();
  });
});

describe('a screen whose code was fetched ahead', () => {
  it('shows in the first render, without its loading view; one not fetched ahead shows that view first', async () => {
    configureRoutes(
      laterTable({
        ChangelogScreen: { title: 'Změny', load: async () => () => <p>Seznam změn</p> },
        SettingsScreen: { title: 'Nastavení', load: async () => () => <p>Nastavení aplikace</p> },
      }),
    );
    // Preloading stores the plain component in the cache, so the first render needs no lazy
    // wrapper and the synchronous `getByText` below already finds the text.
    await preloadRoute('ChangelogScreen');
    render(<RouteView name="ChangelogScreen" props={{}} />);
    expect(screen.getByText('Seznam změn')).toBeInTheDocument();
    expect(screen.queryByLabelText('Načítání')).toBeNull();

    render(<RouteView name="SettingsScreen" props={{}} />);
    // This screen was not preloaded, so it renders through `lazy` and suspends first. The check
    // has to come before any await, or the loading view could already be gone.
    expect(screen.getByLabelText('Načítání')).toBeInTheDocument();
    expect(await screen.findByText('Nastavení aplikace')).toBeInTheDocument();
  });
});
