/**
 * The app's route table: every screen by name, with its title and the loader of its code
 * (src/ui/routes.tsx says how areas open each other's screens). A screen without a loader
 * is not built yet and opens the plain "not available yet" page.
 */
import { signedInServicesReady } from './start_up';
import type { RouteTable } from './ui/routes';

export const APP_ROUTES: RouteTable = {
  // App frame
  HomeShell: {
    title: 'Krovana',
    // The services the shell runs at its start are configured before it can show.
    load: async () => {
      const [shell] = await Promise.all([import('./features/shell/home_shell'), signedInServicesReady()]);
      return shell.HomeShell;
    },
  },
  SettingsScreen: {
    title: 'Nastavení',
    load: async () => (await import('./features/settings/settings_screen')).SettingsScreen,
  },
  ChangelogScreen: {
    title: 'Co je nového',
    load: async () => (await import('./features/settings/changelog_screen')).ChangelogScreen,
  },

  // Work day and installation jobs
  WorkScreen: { title: 'Práce' },
  UnreportedDaysScreen: { title: 'Nevykázané dny' },

  // Capture workspace and sketching
  SerialCameraScreen: {
    title: 'Rychlé focení',
    load: async () => (await import('./features/capture/serial_camera_screen')).SerialCameraScreen,
  },

  // Site surveys and documentation
  NoteListScreen: { title: 'Obhlídky' },
  DocumentationScreen: { title: 'Dokumentace' },

  // Plans and projects
  ProjectsScreen: { title: 'Plány' },

  // Telephony
  CallsScreen: { title: 'Telefon' },

  // Stock, material and tools
  WarehouseHubScreen: { title: 'Sklad' },
  MyAssetsScreen: { title: 'Moje nářadí' },
  MaterialScreen: { title: 'Materiál na montáže' },
  MyCarStockScreen: { title: 'Sklad v autě' },

  // Construction sites, assistant and unit map
  AssistantScreen: { title: 'Asistent' },
};
