import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { APP_ROUTES } from '../app_routes';
import { loadNavigatorOverlays } from '../ui/navigator';
import { configureRoutes, loadNotAvailableScreen, resetRouteOverrides } from '../ui/routes';
import './node_setup';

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
