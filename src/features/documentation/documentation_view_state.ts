/**
 * Where the documentation page stands, without React: the catalogue row, whether one was
 * chosen, the selected record and the search text, the moves between the three views
 * (catalogue → search → record and back), the app bar's subtitle and leading button, and
 * which sections the record view carries.
 *
 * The page keeps one `DocumentationViewState` and replaces it with what a move returns;
 * the loads (search, gallery, units, waiting photos) follow from the new state.
 */
import {
  DocumentationModelDefinition,
  documentationModelCatalog,
  type DocumentationTarget,
} from '../../models/documentation';

export type DocumentationView = 'catalogue' | 'search' | 'record';

export interface DocumentationViewState {
  /** The catalogue row in use; the first row ("Klienti") until one is chosen. */
  readonly row: DocumentationModelDefinition;
  /** Whether a row has been chosen (or made from the target the page was opened with). */
  readonly chosen: boolean;
  readonly target: DocumentationTarget | null;
  /** The text of the search field. */
  readonly searchText: string;
}

/** The ERP model of CRS installations: their record view lists the units. */
export const CRS_INSTALLATION_MODEL = 'x_crs_instalace';

/** The models whose records show the fields card: the catalogue's and the two CRS unit models. */
export const FIELDS_CARD_MODELS: ReadonlySet<string> = new Set([
  'res.partner',
  'x_alarmy',
  'x_kamerove_systemy',
  'x_kamery',
  'x_sprava_siti',
  'x_pristupove_systemy',
  'x_crs_instalace',
  'x_crs_jednotky_a',
  'x_crs_jednotky_b',
  'project.project',
  'sale.order',
]);

/** The catalogue row of the target's model, else a row made from the target (group "Práce"). */
export function modelForTarget(target: DocumentationTarget): DocumentationModelDefinition {
  return (
    documentationModelCatalog.find((row) => row.model === target.odooModel) ??
    new DocumentationModelDefinition(target.name, target.odooModel, '', 'Práce')
  );
}

export function initialViewState(target?: DocumentationTarget | null): DocumentationViewState {
  if (target === undefined || target === null) {
    return { row: documentationModelCatalog[0]!, chosen: false, target: null, searchText: '' };
  }
  return { row: modelForTarget(target), chosen: true, target, searchText: '' };
}

export function viewOf(state: DocumentationViewState): DocumentationView {
  if (!state.chosen) return 'catalogue';
  return state.target === null ? 'search' : 'record';
}

/** The selected record's id; none without a record. */
export function resIdOf(state: DocumentationViewState): number | null {
  return state.target?.odooId ?? null;
}

/** A tile of the catalogue: its row, no record, an empty search field. */
export function chooseRow(
  state: DocumentationViewState,
  row: DocumentationModelDefinition,
): DocumentationViewState {
  return { ...state, row, chosen: true, target: null, searchText: '' };
}

export function selectTarget(
  state: DocumentationViewState,
  target: DocumentationTarget,
): DocumentationViewState {
  return { ...state, target };
}

/** From a record back to the search of its type; the search text stays. */
export function backToRecords(state: DocumentationViewState): DocumentationViewState {
  return { ...state, target: null };
}

/** Back to the catalogue; the row stays outlined and the search text stays until a row is chosen. */
export function backToModels(state: DocumentationViewState): DocumentationViewState {
  return { ...state, chosen: false, target: null };
}

export function withSearchText(state: DocumentationViewState, searchText: string): DocumentationViewState {
  return { ...state, searchText };
}

/** The second line of the title: the record's name, else the row's label, else "Vyber systém". */
export function subtitleOf(state: DocumentationViewState): string {
  if (state.target !== null) return state.target.name;
  return state.chosen ? state.row.label : 'Vyber systém';
}

export type LeadingAction = 'close' | 'models' | 'records';

export interface LeadingButton {
  readonly label: 'Zpět' | 'Zpět na systémy' | 'Zpět na záznamy';
  readonly action: LeadingAction;
}

/**
 * The app bar's leading button: a page opened with a record over another page closes;
 * otherwise a chosen row leads back one view; a page over another page closes; the tab
 * at the bottom of the stack has none.
 */
export function leadingButtonOf(
  state: DocumentationViewState,
  liesAbove: boolean,
  openedWithTarget: boolean,
): LeadingButton | null {
  if (liesAbove && openedWithTarget) return { label: 'Zpět', action: 'close' };
  if (state.chosen) {
    return state.target === null
      ? { label: 'Zpět na systémy', action: 'models' }
      : { label: 'Zpět na záznamy', action: 'records' };
  }
  if (liesAbove) return { label: 'Zpět', action: 'close' };
  return null;
}

/** Whether the record view shows the fields card. */
export function showsFieldsCard(state: DocumentationViewState): boolean {
  return state.target !== null && FIELDS_CARD_MODELS.has(state.row.model);
}

/** Whether the chosen row is a CRS installation, whose record lists its units. */
export function isCrsTarget(state: DocumentationViewState): boolean {
  return state.row.model === CRS_INSTALLATION_MODEL;
}

/** The groups of the catalogue in the order of their first row, each with its rows. */
export function catalogueGroups(
  rows: readonly DocumentationModelDefinition[] = documentationModelCatalog,
): { group: string; rows: DocumentationModelDefinition[] }[] {
  const groups: { group: string; rows: DocumentationModelDefinition[] }[] = [];
  for (const row of rows) {
    const found = groups.find((g) => g.group === row.group);
    if (found === undefined) groups.push({ group: row.group, rows: [row] });
    else found.rows.push(row);
  }
  return groups;
}
