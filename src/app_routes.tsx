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
  CrsMontazScreen: {
    title: 'CRS montáž',
    load: async () => (await import('./features/crs/crs_montaz_screen')).CrsMontazScreen,
  },
  StandardMontazScreen: {
    title: 'Montáž',
    load: async () => (await import('./features/standard/standard_montaz_screen')).StandardMontazScreen,
  },
  CrsMontazCloseScreen: {
    title: 'Uzavřít montáž',
    load: async () => (await import('./features/crs/crs_montaz_close_screen')).CrsMontazCloseScreen,
  },
  StandardMontazCloseScreen: {
    title: 'Uzavřít montáž',
    load: async () =>
      (await import('./features/standard/standard_montaz_close_screen')).StandardMontazCloseScreen,
  },
  CrsPhotoImportScreen: {
    title: 'Import fotek',
    load: async () => (await import('./features/crs/crs_photo_import_screen')).CrsPhotoImportScreen,
  },
  CrsOsazeniScreen: {
    title: 'Osazení',
    load: async () => (await import('./features/crs/crs_osazeni_screen')).CrsOsazeniScreen,
  },
  CrsUnitWebScreen: {
    title: 'Jednotka B',
    load: async () => (await import('./features/crs/crs_unit_web_screen')).CrsUnitWebScreen,
  },

  // Capture workspace and sketching
  SerialCameraScreen: {
    title: 'Rychlé focení',
    load: async () => (await import('./features/capture/serial_camera_screen')).SerialCameraScreen,
  },
  CaptureWorkspaceScreen: {
    title: 'Podklady',
    load: async () => (await import('./features/capture/capture_workspace_screen')).CaptureWorkspaceScreen,
  },
  PlanCanvasScreen: {
    title: 'Plánek',
    load: async () => (await import('./features/capture/sketch/plan_canvas_screen')).PlanCanvasScreen,
  },
  PhotoBrowserScreen: {
    title: 'Fotky',
    load: async () => (await import('./features/capture/photo_browser_screen')).PhotoBrowserScreen,
  },

  // Site surveys and documentation
  NoteListScreen: {
    title: 'Obhlídky',
    load: async () => (await import('./features/notes/note_list_screen')).NoteListScreen,
  },
  NoteDetailScreen: {
    title: 'Detail obhlídky',
    load: async () => (await import('./features/notes/note_detail_screen')).NoteDetailScreen,
  },
  DocumentationScreen: {
    title: 'Dokumentace',
    load: async () => (await import('./features/documentation/documentation_screen')).DocumentationScreen,
  },
  RecordCreateScreen: {
    title: 'Nový záznam',
    load: async () => (await import('./features/documentation/record_create_screen')).RecordCreateScreen,
  },

  // Plans and projects
  ProjectsScreen: {
    title: 'Plány',
    load: async () => (await import('./features/projects/projects_screen')).ProjectsScreen,
  },
  // The least camera page the sketch's photo points need, until the plans area has its own.
  PlanPhotoCaptureScreen: {
    title: 'Foto',
    load: async () => (await import('./features/capture/plan_photo_capture_screen')).PlanPhotoCaptureScreen,
  },
  PlanViewerScreen: { title: 'Plán' },
  PlanSettingsSheet: {
    title: 'Nastavení projektu',
    load: async () => (await import('./features/projects/plan_settings_sheet')).PlanSettingsSheet,
  },
  PlanMarkersListScreen: {
    title: 'Body projektu',
    load: async () => (await import('./features/projects/plan_markers_list_screen')).PlanMarkersListScreen,
  },

  // Telephony
  CallsScreen: { title: 'Telefon' },

  // Stock, material and tools
  WarehouseHubScreen: { title: 'Sklad' },
  MyAssetsScreen: { title: 'Moje nářadí' },
  MaterialScreen: {
    title: 'Materiál na montáže',
    load: async () => (await import('./features/material/material_screen')).MaterialScreen,
  },
  MyCarStockScreen: { title: 'Sklad v autě' },
  MaterialDetailScreen: {
    title: 'Materiál montáže',
    load: async () => (await import('./features/material/material_detail_screen')).MaterialDetailScreen,
  },
  MaterialReturnScreen: {
    title: 'Vrátit materiál',
    load: async () => (await import('./features/material/material_return_screen')).MaterialReturnScreen,
  },

  // Construction sites, assistant and unit map
  AssistantScreen: { title: 'Asistent' },
  StavbaScreen: { title: 'Stavba' },
  StavbaDennikScreen: { title: 'Stavební deník' },
  // Leaflet and its styles come with the map's own code, never with the first page.
  UnitMapScreen: {
    title: 'Mapa jednotek',
    load: async () => (await (await import('./features/map/unit_map_entry')).loadUnitMapScreen)(),
  },
};
