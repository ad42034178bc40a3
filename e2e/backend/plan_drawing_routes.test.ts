/**
 * The plan viewer's writes as the stand-in backend keeps them: a plan set's properties
 * replaced by the PATCH and listed so from then on, and a page's calibration set by the
 * PUT and carried by the revision's pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

/**
 * The backend and client are shared by the whole suite and nothing resets them between tests, so a
 * write stays in place until the end. Each test reads its own starting value or touches a set or
 * page whose earlier state it does not depend on.
 */
let run: SignedInBackend;
let client: KrovanaApiClient;

beforeAll(async () => {
  run = await signedInSampleBackend('krovana-plan-drawing-routes-', {});
  ({ client } = run);
});
afterAll(() => closeSignedInBackend(run));

describe('the plan viewer’s writes', () => {
  it('the PATCH replaces the whole properties object and later lists show it', async () => {
    const properties = { plan_annotations: { 'pg-2b-1': [{ kind: 'line' }] }, floor: '2. NP' };
    const answer = await client.updatePlanSetProperties('ps-2', properties);
    expect([answer.id, answer.properties]).toEqual(['ps-2', properties]);
    // Reading the list again shows that the set was stored and not only echoed. The revisions must
    // still be there, since the PATCH concerns the properties alone.
    const listed = (await client.listProjectPlans('7')).find((s) => s.id === 'ps-2')!;
    expect(listed.properties).toEqual(properties);
    expect(listed.revisions.length).toBeGreaterThan(0);
  });

  it.each([
    ['a list', []],
    ['a text', 'x'],
  ])('properties that are %s are refused and change nothing', async (_, value) => {
    // The stored properties are taken first, so the last check compares with whatever the set held
    // and needs no knowledge of the fixture.
    const before = (await client.listProjectPlans('7')).find((s) => s.id === 'ps-1')!.properties;
    await expect(
      client.updatePlanSetProperties('ps-1', value as unknown as Record<string, never>),
    ).rejects.toMatchObject({ status: 422 });
    expect((await client.listProjectPlans('7')).find((s) => s.id === 'ps-1')!.properties).toEqual(before);
  });

  it('an unknown plan set or page is not found', async () => {
    await expect(client.updatePlanSetProperties('ps-99', {})).rejects.toMatchObject({ status: 404 });
    await expect(client.setPageCalibration('pg-99', 1, 0, 1, 0, 0)).rejects.toMatchObject({ status: 404 });
  });

  it('the PUT sets the page’s calibration; a length of 0 is refused', async () => {
    // The arguments after the page are the real length, then both x values, then both y values:
    // 0.9, 0.1, 0.3, 0.5, 0.5 becomes a line from (0.1, 0.5) to (0.3, 0.5) that is 0.9 m long.
    const page = await client.setPageCalibration('pg-2b-1', 0.9, 0.1, 0.3, 0.5, 0.5);
    const calibration = { ref_x1: 0.1, ref_y1: 0.5, ref_x2: 0.3, ref_y2: 0.5, real_length_m: 0.9 };
    expect([page.id, page.calibration]).toEqual(['pg-2b-1', calibration]);
    const manifest = await client.getPlanManifest('rev-2b');
    expect(manifest.pages.find((p) => p.id === 'pg-2b-1')!.calibration).toEqual(calibration);
    await expect(client.setPageCalibration('pg-2b-1', 0, 0.1, 0.3, 0.5, 0.5)).rejects.toMatchObject({
      status: 422,
    });
  });
});
