/**
 * The app's route table: every screen by name, with its title and the loader of its code
 * (src/ui/routes.tsx says how areas open each other's screens). A screen without a loader
 * is not built yet and opens the plain "not available yet" page.
 */
import type { RouteTable } from './ui/routes';

export const APP_ROUTES: RouteTable = {
  // App frame
  HomeShell: {
    title: 'Krovana',
    load: async () => (await import('./features/shell/home_shell')).HomeShell,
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
  DocumentationScreen: { title: 'Dokumentace' },

  // Plans and projects
  ProjectsScreen: { title: 'Plány' },
  // The least camera page the sketch's photo points need, until the plans area has its own.
  PlanPhotoCaptureScreen: {
    title: 'Foto',
    load: async () => (await import('./features/capture/plan_photo_capture_screen')).PlanPhotoCaptureScreen,
  },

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
