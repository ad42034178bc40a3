import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { APP_ROUTES } from '../app_routes';
import { configureRoutes, resetRouteOverrides } from '../ui/routes';
import './node_setup';

// Screens open each other through the app's route table, as in the app.
configureRoutes(APP_ROUTES);

afterEach(() => {
  cleanup();
  resetRouteOverrides();
});
