/**
 * The route table's way to the unit map: a module without imports of its own, so that the
 * first page, which holds the table, carries no list of the map's many files (Leaflet,
 * its styles, the clustering); this module's own chunk holds that list.
 */
export const loadUnitMapScreen = async () => (await import('./unit_map_screen')).UnitMapScreen;
