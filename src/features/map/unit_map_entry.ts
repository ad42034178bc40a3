/**
 * The route table's way to the unit map: a module that imports nothing of the map's own,
 * so that the first page, which holds the table, carries no list of the map's many files
 * (Leaflet, its styles, the clustering); this module's own chunk holds that list. Its
 * chunk, like every other, is fetched again under a fresh address after a failure.
 */
import { retriedImport } from '../../models/load_once';

const screenCode = retriedImport(() => import('./unit_map_screen'));

export const loadUnitMapScreen = async () => (await screenCode()).UnitMapScreen;
