/**
 * The way into a plan of the stand-in backend's sample project "Hala Kbely": the plans
 * tab, the project found by its name, one plan of a floor tapped.
 */
import type { Page } from 'playwright-core';
import { bottomBar, dismissLeaveReminder } from './journey';

/** The Kbely project's plan `plan` of the floor `floor` ("2. NP"), opened from the plans tab. */
export async function openKbelyPlan(page: Page, floor: string, plan: RegExp): Promise<void> {
  await dismissLeaveReminder(page);
  await bottomBar(page).getByRole('button', { name: 'Plány' }).tap();
  await page.getByRole('heading', { name: 'Plány', exact: true }).waitFor();
  await page.getByRole('searchbox', { name: 'Hledat projekt (název nebo ID)…' }).fill('kbely');
  await page.getByText('Hala Kbely', { exact: true }).tap();
  await page.getByRole('group', { name: floor }).getByRole('button', { name: plan }).tap();
}
