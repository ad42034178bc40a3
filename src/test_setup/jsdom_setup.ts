import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { APP_ROUTES } from '../app_routes';
import { loadNavigatorOverlays } from '../ui/navigator';
import { configureRoutes, loadNotAvailableScreen } from '../ui/routes';
import './node_setup';
import { disposeScreens } from './screen_test_kit';

// findBy… and waitFor wait this long: with every worker busy, a screen's answer can take
// longer than the default second.
configure({ asyncUtilTimeout: 4000 });

// The app fetches the code of dialogs, sheets, the message bar and the "not available
// yet" page after its first page; tests have it from the start, so a dialog shows in the
// same step that opens it.
await Promise.all([loadNavigatorOverlays(), loadNotAvailableScreen()]);

// Screens open each other through the app's route table, as in the app.
configureRoutes(APP_ROUTES);

// Every test ends with its screens unmounted and their navigators, replaced routes and
// the shared upload loop forgotten.
afterEach(() => {
  cleanup();
  disposeScreens();
});
