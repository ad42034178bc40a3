import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { APP_ROUTES } from '../app_routes';
import { loadNavigatorOverlays } from '../ui/navigator';
import { configureRoutes, loadNotAvailableScreen, resetRouteOverrides } from '../ui/routes';
import './node_setup';

// findBy… and waitFor wait this long: with every worker busy, a screen's answer can take
// longer than the default second.
configure({ asyncUtilTimeout: 4000 });

// The app fetches the code of dialogs, sheets, the message bar and the "not available
// yet" page after its first page; tests have it from the start, so a dialog shows in the
// same step that opens it.
await Promise.all([loadNavigatorOverlays(), loadNotAvailableScreen()]);

// Screens open each other through the app's route table, as in the app.
configureRoutes(APP_ROUTES);

afterEach(() => {
  cleanup();
  resetRouteOverrides();
});
