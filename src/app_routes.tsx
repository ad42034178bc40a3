/**
 * The app's route table: every screen by name, with its title and the loader of its code
 * (src/ui/routes.tsx says how areas open each other's screens). A screen without a loader
 * is not built yet and opens the plain "not available yet" page.
 */
import { retriedImport } from './models/load_once';
import { signedInServicesReady } from './start_up';
import type { RouteTable } from './ui/routes';
import { shellCallHooks } from './ui/shell_call_hooks';

/**
 * A screen's loader: its chunk, and after a failed fetch (no network at its first
 * opening) the chunk again under a fresh address, so that "Zkusit znovu" really fetches.
 */
function screen<M, K extends keyof M>(load: () => Promise<M>, name: K): () => Promise<M[K]> {
  // `screen` runs while the route table is being built, so each route that uses it gets one
  // wrapper then, and the returned loader goes through that same wrapper at each opening. Creating
  // it inside the returned function would give each opening a new wrapper with no link to an
  // earlier failed attempt. The import is handed over as a function because a promise that has
  // already failed can't be run again.
  const code = retriedImport(load);
  // The chunk resolves to a whole module, and `name` picks the one export that is the screen. `K
  // extends keyof M` ties the name to the module's exports, so a misspelt or renamed one fails to
  // compile instead of yielding `undefined` at run time. With 'WorkScreen' the result is the
  // `WorkScreen` export of work_screen. Nothing is caught here: if the code can't be loaded, the
  // returned promise rejects and the caller has to deal with it.
  return async () => (await code())[name];
}

/**
 * Kept apart from `screen` because the home shell's loader does more than pick an export: it also
 * waits for the services and plugs in the call log sheets. The wrapper stands at module level so
 * that repeated loads of the shell share it.
 */
const homeShellCode = retriedImport(() => import('./features/shell/home_shell'));
/**
 * One wrapper serves both hooks in `plugInCallLogSheets`, since the two sheets are exports of the
 * same module. The dynamic `import()` keeps the route table from depending statically on the calls
 * feature.
 */
const callLogSheetsCode = retriedImport(() => import('./features/calls/call_log_quick_sheet'));

/**
 * The home shell's call hooks get the post-call log sheets of calls that did not go
 * through the softphone (a call handed to the phone's dialler, any call the native side
 * reports); their code is fetched at the first sheet.
 */
function plugInCallLogSheets(): void {
  // The hook awaits the sheet's code and then passes its arguments on unchanged and in the same
  // order, so a change to the exported function's parameters has to be made here too. The caller's
  // promise settles with the sheet's own result; if the code can't be fetched, it rejects and no
  // sheet is opened.
  shellCallHooks.showAppCallLogSheet = async (context, api, clientName, number) =>
    (await callLogSheetsCode()).showAppCallLogSheet(context, api, clientName, number);
  // Takes the call's direction where the other hook takes a client name and number. Whichever of
  // the two hooks runs first triggers the load, as both go through `callLogSheetsCode`.
  shellCallHooks.showManualCallLogSheet = async (context, api, direction) =>
    (await callLogSheetsCode()).showManualCallLogSheet(context, api, direction);
}
/**
 * `screen` doesn't fit this module: its export `loadUnitMapScreen` is a function to be called, not
 * the screen itself. The `UnitMapScreen` route uses this wrapper directly and makes that call as a
 * second step.
 */
const unitMapEntryCode = retriedImport(() => import('./features/map/unit_map_entry'));

/**
 * The key identifies a screen, and titles may repeat: 'Uzavřít montáž' belongs to both
 * `CrsMontazCloseScreen` and `StandardMontazCloseScreen`, 'Asistent' to both `AssistantScreen` and
 * `StavbaPoradceScreen`. Routes may also share a module, as the four from `movement_screens` do,
 * each picking its own export. Evaluating the table runs the `screen` calls, while a route's
 * `load` runs only when it is called.
 */
export const APP_ROUTES: RouteTable = {
  // App frame
  HomeShell: {
    title: 'Krovana',
    // The services the shell runs at its start are configured before it can show.
    load: async () => {
      // Both waits start together, so the shell takes as long as the slower one: 300 ms for the
      // code and 500 ms for the services make 500 ms, not 800. Only the module is kept from the
      // results; the services matter here just for being ready. If either promise rejects, `load`
      // rejects too and the lines below don't run.
      const [shell] = await Promise.all([homeShellCode(), signedInServicesReady()]);
      // Has to come before the return, because the shell may use the call hooks as soon as it is
      // shown. It comes after the wait, so a failed load leaves `shellCallHooks` as it was. A
      // repeated load merely overwrites the two hooks with equivalent functions.
      plugInCallLogSheets();
      return shell.HomeShell;
    },
  },
  SettingsScreen: {
    title: 'Nastavení',
    load: screen(() => import('./features/settings/settings_screen'), 'SettingsScreen'),
  },
  ChangelogScreen: {
    title: 'Co je nového',
    load: screen(() => import('./features/settings/changelog_screen'), 'ChangelogScreen'),
  },

  // Work day and installation jobs
  WorkScreen: {
    title: 'Moje práce',
    load: screen(() => import('./features/work/work_screen'), 'WorkScreen'),
  },
  UnreportedDaysScreen: {
    title: 'Nevykázané dny',
    load: screen(() => import('./features/work/unreported_days_screen'), 'UnreportedDaysScreen'),
  },
  ZadaniMontazeScreen: {
    title: 'Zadání montáže',
    load: screen(() => import('./features/work/zadani_montaze_screen'), 'ZadaniMontazeScreen'),
  },
  CrsMontazScreen: {
    title: 'CRS montáž',
    load: screen(() => import('./features/crs/crs_montaz_screen'), 'CrsMontazScreen'),
  },
  StandardMontazScreen: {
    title: 'Montáž',
    load: screen(() => import('./features/standard/standard_montaz_screen'), 'StandardMontazScreen'),
  },
  CrsMontazCloseScreen: {
    title: 'Uzavřít montáž',
    load: screen(() => import('./features/crs/crs_montaz_close_screen'), 'CrsMontazCloseScreen'),
  },
  StandardMontazCloseScreen: {
    title: 'Uzavřít montáž',
    load: screen(
      () => import('./features/standard/standard_montaz_close_screen'),
      'StandardMontazCloseScreen',
    ),
  },
  CrsPhotoImportScreen: {
    title: 'Import fotek',
    load: screen(() => import('./features/crs/crs_photo_import_screen'), 'CrsPhotoImportScreen'),
  },
  CrsOsazeniScreen: {
    title: 'Osazení',
    load: screen(() => import('./features/crs/crs_osazeni_screen'), 'CrsOsazeniScreen'),
  },
  CrsUnitWebScreen: {
    title: 'Jednotka B',
    load: screen(() => import('./features/crs/crs_unit_web_screen'), 'CrsUnitWebScreen'),
  },

  // Capture workspace and sketching
  SerialCameraScreen: {
    title: 'Rychlé focení',
    load: screen(() => import('./features/capture/serial_camera_screen'), 'SerialCameraScreen'),
  },
  CaptureWorkspaceScreen: {
    title: 'Podklady',
    load: screen(() => import('./features/capture/capture_workspace_screen'), 'CaptureWorkspaceScreen'),
  },
  PlanCanvasScreen: {
    title: 'Plánek',
    load: screen(() => import('./features/capture/sketch/plan_canvas_screen'), 'PlanCanvasScreen'),
  },
  PhotoBrowserScreen: {
    title: 'Fotky',
    load: screen(() => import('./features/capture/photo_browser_screen'), 'PhotoBrowserScreen'),
  },

  // Site surveys and documentation
  NoteListScreen: {
    title: 'Obhlídky',
    load: screen(() => import('./features/notes/note_list_screen'), 'NoteListScreen'),
  },
  NoteDetailScreen: {
    title: 'Detail obhlídky',
    load: screen(() => import('./features/notes/note_detail_screen'), 'NoteDetailScreen'),
  },
  DocumentationScreen: {
    title: 'Dokumentace',
    load: screen(() => import('./features/documentation/documentation_screen'), 'DocumentationScreen'),
  },
  RecordCreateScreen: {
    title: 'Nový záznam',
    load: screen(() => import('./features/documentation/record_create_screen'), 'RecordCreateScreen'),
  },

  // Plans and projects
  ProjectsScreen: {
    title: 'Plány',
    load: screen(() => import('./features/projects/projects_screen'), 'ProjectsScreen'),
  },
  // The plan camera: a marker's photos in the plan viewer and a sketch's photo points.
  PlanPhotoCaptureScreen: {
    title: 'Foto',
    load: screen(() => import('./features/capture/plan_photo_capture_screen'), 'PlanPhotoCaptureScreen'),
  },
  PlanViewerScreen: {
    title: 'Plán',
    load: screen(() => import('./features/plans/plan_viewer_screen'), 'PlanViewerScreen'),
  },
  PlanMarkerSheet: {
    title: 'Detail bodu',
    load: screen(() => import('./features/plans/marker_sheet/plan_marker_sheet'), 'PlanMarkerSheet'),
  },
  PlanSettingsSheet: {
    title: 'Nastavení projektu',
    load: screen(() => import('./features/projects/plan_settings_sheet'), 'PlanSettingsSheet'),
  },
  PlanMarkersListScreen: {
    title: 'Body projektu',
    load: screen(() => import('./features/projects/plan_markers_list_screen'), 'PlanMarkersListScreen'),
  },

  // Telephony
  CallsScreen: {
    title: 'Telefon',
    load: async () => (await import('./features/calls/calls_screen')).CallsScreen,
  },

  // Stock, material and tools
  WarehouseHubScreen: {
    title: 'Sklad',
    load: screen(() => import('./features/stock/hub/warehouse_hub_screen'), 'WarehouseHubScreen'),
  },
  WarehouseQueueScreen: {
    title: 'Fronta skladu',
    load: screen(() => import('./features/stock/hub/warehouse_queue_screen'), 'WarehouseQueueScreen'),
  },
  AcceptReturnScreen: {
    title: 'Přijmout vratku',
    load: screen(() => import('./features/stock/returns/accept_return_screen'), 'AcceptReturnScreen'),
  },
  ConsumeCartScreen: {
    title: 'Vyndat do spotřeby',
    load: screen(() => import('./features/stock/cart/consume_cart_screen'), 'ConsumeCartScreen'),
  },
  IncomingScreen: {
    title: 'Příjem zboží',
    load: screen(() => import('./features/stock/incoming/incoming_screen'), 'IncomingScreen'),
  },
  IncomingReceiveScreen: {
    title: 'Přijmout dodávku',
    load: screen(() => import('./features/stock/incoming/incoming_receive_screen'), 'IncomingReceiveScreen'),
  },
  BarcodeVerifyScreen: {
    title: 'Ověření kódu',
    load: async () => (await import('./features/inventory/barcode_verify_screen')).BarcodeVerifyScreen,
  },
  InventoryScreen: {
    title: 'Inventura',
    load: screen(() => import('./features/inventory/stocktake/inventory_screen'), 'InventoryScreen'),
  },
  ChangeLocationScreen: {
    title: 'Změna pozice',
    load: screen(() => import('./features/inventory/movements/movement_screens'), 'ChangeLocationScreen'),
  },
  IssueToCarScreen: {
    title: 'Výdej do auta',
    load: screen(() => import('./features/inventory/movements/movement_screens'), 'IssueToCarScreen'),
  },
  ReturnsScreen: {
    title: 'Přijmout vratky',
    load: screen(() => import('./features/inventory/movements/movement_screens'), 'ReturnsScreen'),
  },
  ScrapScreen: {
    title: 'Odpis',
    load: screen(() => import('./features/inventory/movements/movement_screens'), 'ScrapScreen'),
  },
  ProductDetailScreen: {
    title: 'Detail produktu',
    load: async () => (await import('./features/inventory/product_detail_screen')).ProductDetailScreen,
  },
  MyAssetsScreen: {
    title: 'Moje nářadí',
    load: screen(() => import('./features/assets/my_assets_screen'), 'MyAssetsScreen'),
  },
  AssetDetailScreen: {
    title: 'Detail nářadí',
    load: screen(() => import('./features/assets/asset_detail_screen'), 'AssetDetailScreen'),
  },
  AvailableAssetsScreen: {
    title: 'Vypůjčit nářadí',
    load: screen(() => import('./features/assets/available_assets_screen'), 'AvailableAssetsScreen'),
  },
  AssetApprovalsScreen: {
    title: 'Ke schválení',
    load: screen(() => import('./features/assets/asset_approvals_screen'), 'AssetApprovalsScreen'),
  },
  AssetInventoryScreen: {
    title: 'Inventura nářadí',
    load: screen(() => import('./features/assets/asset_inventory_screen'), 'AssetInventoryScreen'),
  },
  MaterialScreen: {
    title: 'Materiál na montáže',
    load: screen(() => import('./features/material/material_screen'), 'MaterialScreen'),
  },
  MyCarStockScreen: {
    title: 'Sklad v autě',
    load: screen(() => import('./features/inventory/car/my_car_stock_screen'), 'MyCarStockScreen'),
  },
  CarRequestScreen: {
    title: 'Požádat o materiál',
    load: screen(() => import('./features/inventory/car/car_request_screen'), 'CarRequestScreen'),
  },
  UseFromCarScreen: {
    title: 'Použít materiál z auta',
    load: screen(() => import('./features/inventory/car/use_from_car_screen'), 'UseFromCarScreen'),
  },
  CarReturnScreen: {
    title: 'Vrátit z auta',
    load: screen(() => import('./features/inventory/car/car_return_screen'), 'CarReturnScreen'),
  },
  MaterialDetailScreen: {
    title: 'Materiál montáže',
    load: screen(() => import('./features/material/material_detail_screen'), 'MaterialDetailScreen'),
  },
  MaterialReturnScreen: {
    title: 'Vrátit materiál',
    load: screen(() => import('./features/material/material_return_screen'), 'MaterialReturnScreen'),
  },

  // Construction sites, assistant and unit map
  AssistantScreen: {
    title: 'Asistent',
    load: screen(() => import('./features/assistant/assistant_screen'), 'AssistantScreen'),
  },
  StavbaScreen: {
    title: 'Stavba',
    load: async () => (await import('./features/stavby/stavba_screen')).StavbaScreen,
  },
  StavbaDennikScreen: {
    title: 'Stavební deník',
    load: async () => (await import('./features/stavby/stavba_dennik_screen')).StavbaDennikScreen,
  },
  StavbaSouboryScreen: {
    title: 'Soubory (OneDrive)',
    load: async () => (await import('./features/stavby/stavba_soubory_screen')).StavbaSouboryScreen,
  },
  StavbaZapisyScreen: {
    title: 'Zápisy / KD',
    load: async () => (await import('./features/stavby/stavba_zapisy_screen')).StavbaZapisyScreen,
  },
  StavbaPoradceScreen: {
    title: 'Asistent',
    load: screen(() => import('./features/stavby/stavba_poradce_screen'), 'StavbaPoradceScreen'),
  },
  // Leaflet and its styles come with the map's own code, never with the first page.
  UnitMapScreen: {
    title: 'Mapa jednotek',
    // Loads in two steps: first the entry module, then whatever `loadUnitMapScreen` brings in. Its
    // result needs no further `await`, since an async function that returns a promise settles with
    // that promise. A failure in either step therefore rejects `load` in the same way.
    load: async () => (await unitMapEntryCode()).loadUnitMapScreen(),
  },
};
