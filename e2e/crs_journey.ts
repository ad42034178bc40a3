/**
 * What the CRS job journeys share: the way into a CRS installation job as a technician
 * goes, from the sign-in to the work day ("Práce"), the visit of installation 12 / task 41
 * and its action "Zahájit montáž".
 */
import type { Page } from 'playwright-core';
import { dismissLeaveReminder, type Journey } from './harness/journey';

/** The visit of the sample day that leads to the CRS job. */
export const CRS_VISIT = 'Montáž CRS – Bytový dům Kbely';

/** Signs in on `tab` and opens the CRS job from the work day. */
export async function openJob(journey: Journey, tab: Page): Promise<void> {
  await journey.signIn(tab);
  await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
  await dismissLeaveReminder(tab);
  await tab.getByText(CRS_VISIT).click();
  await tab.getByRole('button', { name: 'Zahájit montáž' }).click();
  await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor();
  await tab.getByText('CRS Kbelská 12', { exact: true }).waitFor();
}
