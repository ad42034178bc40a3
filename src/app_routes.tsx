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
  WorkScreen: {
    title: 'Moje práce',
    load: async () => (await import('./features/work/work_screen')).WorkScreen,
  },
  UnreportedDaysScreen: {
    title: 'Nevykázané dny',
    load: async () => (await import('./features/work/unreported_days_screen')).UnreportedDaysScreen,
  },
  ZadaniMontazeScreen: {
    title: 'Zadání montáže',
    load: async () => (await import('./features/work/zadani_montaze_screen')).ZadaniMontazeScreen,
  },
  CrsMontazScreen: { title: 'CRS montáž' },
  StandardMontazScreen: { title: 'Montáž' },

  // Capture workspace and sketching
  SerialCameraScreen: {
    title: 'Rychlé focení',
    load: async () => (await import('./features/capture/serial_camera_screen')).SerialCameraScreen,
  },

  // Site surveys and documentation
  NoteListScreen: { title: 'Obhlídky' },
  DocumentationScreen: { title: 'Dokumentace' },
  NoteDetailScreen: { title: 'Obhlídka' },

  // Plans and projects
  ProjectsScreen: { title: 'Plány' },

  // Telephony
  CallsScreen: { title: 'Telefon' },

  // Stock, material and tools
  WarehouseHubScreen: { title: 'Sklad' },
  MyAssetsScreen: { title: 'Moje nářadí' },
  MaterialScreen: { title: 'Materiál na montáže' },
  MyCarStockScreen: { title: 'Sklad v autě' },
  MaterialDetailScreen: { title: 'Materiál montáže' },

  // Construction sites, assistant and unit map
  AssistantScreen: { title: 'Asistent' },
  StavbaScreen: { title: 'Stavba' },
  StavbaDennikScreen: { title: 'Stavební deník' },
  UnitMapScreen: { title: 'Mapa jednotek' },
};
