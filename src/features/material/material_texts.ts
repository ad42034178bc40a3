/**
 * The words and figures of the material screens: quantities, the Czech plural of
 * "položka", picking states, the job tiles' meta line and the texts built from a job's
 * or a picking's values. Plain functions, shared by the three screens and their
 * controllers.
 */
import type { DateTime } from '../../models/date_time';
import type { MaterialInstallation, MaterialLine, MaterialPicking } from '../../models/material';

/** Parts of a line joined for reading: two spaces, a middle dot, two spaces. */
export const JOIN = '  ·  ';

/**
 * A quantity as the technician reads it: a whole number without a decimal point, any
 * other as the plain decimal number with a point ("3", "2.5").
 */
export function quantityText(qty: number): string {
  return String(Object.is(qty, -0) ? 0 : qty);
}

/** A line's quantity and unit: "3 ks", "2.5 m", "4" without a unit. */
export function lineQuantityText(line: Pick<MaterialLine, 'qty' | 'uom'>): string {
  const qty = quantityText(line.qty);
  return line.uom === '' ? qty : `${qty} ${line.uom}`;
}

/** The Czech word for n items: 1 "položka", 2–4 "položky", 0 and 5 or more "položek". */
export function lineCountWord(n: number): string {
  if (n === 1) return 'položka';
  if (n >= 2 && n <= 4) return 'položky';
  return 'položek';
}

const PICKING_STATES: Readonly<Record<string, string>> = {
  done: 'Dodáno',
  assigned: 'Připraveno',
  confirmed: 'Čeká',
  waiting: 'Čeká',
  draft: 'Koncept',
  cancel: 'Zrušeno',
};

/** A picking's state in Czech; a state this app doesn't know shows as it came. */
export function pickingStateLabel(state: string): string {
  return Object.hasOwn(PICKING_STATES, state) ? PICKING_STATES[state]! : state;
}

/** Day and month with two digits each: "05.03."; a time in UTC shows the phone's local day. */
export function dayMonthText(date: DateTime): string {
  const local = date.isUtc ? date.toLocal() : date;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.day)}.${two(local.month)}.`;
}

/** The job tile's meta line: sale name, date, item count, those present; "" when none. */
export function installationMeta(job: MaterialInstallation): string {
  const parts: string[] = [];
  if (job.saleName !== '') parts.push(job.saleName);
  if (job.date !== null) parts.push(dayMonthText(job.date));
  if (job.hasMaterial) parts.push(`${job.nItems} pol.`);
  return parts.join(JOIN);
}

/** The tile's second line: the address, else the partner; null when both are empty. */
export function installationPlace(job: MaterialInstallation): string | null {
  if (job.address !== '') return job.address;
  return job.partner !== '' ? job.partner : null;
}

/** The "Co vezu" section's title, with the loaded count while lines can be ticked. */
export function coVezuTitle(lineCount: number, tickMode: boolean, ticked: number): string {
  if (lineCount === 0) return 'Co vezu';
  return tickMode ? `Co vezu  (${ticked}/${lineCount} naloženo)` : `Co vezu  (${lineCount})`;
}

/** The line under the actions when the material was already taken over. */
export function takenText(picking: MaterialPicking): string {
  const by = picking.takenBy ?? '';
  return by === '' ? 'Převzato z expedice' : `Převzato z expedice · ${by}`;
}

export function pickupQuestionText(pickingName: string): string {
  const name = pickingName === '' ? '' : ` (${pickingName})`;
  return (
    `Potvrď, že sis fyzicky vzal připravený materiál${name} na montáž. ` +
    'Sklad se tím neodepíše – to až při potvrzení dodání klientovi.'
  );
}

export function confirmNoticeText(lineCount: number): string {
  return (
    `Zboží (${lineCount} ${lineCountWord(lineCount)}) se odepíše ze skladu jako dodané klientovi. ` +
    'Akci nelze z mobilu vrátit.'
  );
}

/** The return screen's context line: partner and picking name, those not empty. */
export function returnContextText(partner: string, pickingName: string): string {
  return [partner, pickingName].filter((p) => p !== '').join(JOIN);
}

export function returnButtonLabel(count: number): string {
  return count >= 1 ? `Vytvořit návrh vratky (${count})` : 'Vyber, co vracíš';
}

export function returnCreatedText(returnName: string): string {
  return returnName === ''
    ? 'Návrh vratky vytvořen – potvrdí skladník.'
    : `Návrh vratky ${returnName} vytvořen – potvrdí skladník.`;
}
