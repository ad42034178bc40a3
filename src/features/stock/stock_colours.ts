/** The fixed colours of the warehouse screens (ARGB). */

/** Deliveries: the hub's "Příjem zboží" tile and the truck icons of the receipts. */
export const INCOMING_PURPLE = 0xff6a1b9a;
/** A chosen location ("Uložit na: "). */
export const LOCATION_GREEN = 0xff2e7d32;
