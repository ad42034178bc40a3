/**
 * What the CRS job journeys share: the test page that signs in and opens the job of
 * installation 12 / task 41 through the route table (the work day does not open it
 * yet), built on the app's origin so the stand-in backend answers it.
 */
import type { Page } from 'playwright-core';
import { buildTestPageOnAppOrigin } from './harness/app_origin_page';
import { DEMO_USER, type Journey } from './harness/journey';

/** Builds the CRS test page; resolves with its address for this run's backend. */
export async function crsPageUrl(journey: Journey): Promise<string> {
  return `${await buildTestPageOnAppOrigin('crs')}?backend=${encodeURIComponent(journey.backendUrl)}`;
}

/** Signs in on the test page and opens the job. */
export async function openJob(tab: Page): Promise<void> {
  await tab.getByLabel('E-mail').fill(DEMO_USER.email);
  await tab.getByLabel('Heslo').fill(DEMO_USER.password);
  await tab.getByRole('button', { name: 'Přihlásit' }).click();
  await tab.getByText('in', { exact: true }).waitFor();
  await tab.getByRole('button', { name: 'Otevřít montáž' }).click();
  await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor();
}
