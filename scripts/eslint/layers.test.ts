/*
 * Lints a one-import module under a made-up path for each row of a table, and compares the ids of
 * the resulting messages with those expected. The layer rule judges by path strings alone, so none
 * of the files named here has to exist. The filename given to the linter decides the importing
 * layer, and a relative source is resolved from that file's folder to find the target's layer.
 */
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import krovana from './layers.mjs';

/**
 * The made-up filenames lie under this cwd, which lets the `files` pattern below match them.
 */
const linter = new Linter({ configType: 'flat', cwd: '/repo' });

/** The layer rule's complaints about one import written in `file`. */
function complaints(file: string, source: string): string[] {
  // The text is plain JavaScript, so ESLint's default parser is enough even for .ts and .tsx
  // names. A parse error has no messageId, so its message is returned instead and the row fails
  // with the reason visible.
  return linter
    .verify(
      `import { x } from '${source}';\nexport const y = x;\n`,
      [{ files: ['**/*.{ts,tsx}'], plugins: { krovana }, rules: { 'krovana/layers': 'error' } }],
      { filename: `/repo/${file}` },
    )
    .map((m) => m.messageId ?? m.message);
}

describe('the one-way layers', () => {
  // Depth under src/ui separates the kit from a topic folder: from src/ui/montaz_close,
  // "../use_dictation" lands on src/ui/use_dictation, which is the kit and allowed, while
  // "../dictation/use_dictation" lands in another topic and gives "topic". Test equipment is
  // checked before the layers, so even src/main.tsx, an entry file with no layer limits, gets
  // "testKit" for e2e. An importing file that is itself a test or test kit gets no checks, which
  // is why decode_test_kit.ts may import vitest.
  it.each([
    ['src/features/work/work_screen.tsx', '../../ui/navigator', []],
    ['src/features/work/work_screen.tsx', '../../core/diagnostics', []],
    ['src/features/work/work_screen.tsx', './visit_row', []],
    ['src/features/work/work_screen.tsx', '../crs/crs_montaz_screen', ['feature']],
    ['src/features/work/work_screen.tsx', '../../krovana', ['upward']],
    ['src/ui/navigator.tsx', '../core/diagnostics', ['upward']],
    ['src/ui/montaz_close/montaz_close_flow.tsx', '../../core/montaz_close/close_form', []],
    ['src/ui/montaz_close/montaz_close_flow.tsx', '../navigator', []],
    ['src/ui/montaz_close/montaz_close_flow.tsx', '../use_dictation', []],
    ['src/ui/montaz_close/montaz_close_flow.tsx', '../dictation/use_dictation', ['topic']],
    ['src/ui/change_request/change_request_sheet.tsx', '../montaz_close/montaz_close_cards', ['topic']],
    ['src/ui/montaz_close/montaz_close_cards.tsx', './montaz_close_flow', []],
    ['src/ui/montaz_close/montaz_close_flow.tsx', '../../features/crs/crs_montaz_screen', ['upward']],
    ['src/ui/navigator.tsx', './montaz_close/montaz_close_flow', ['upward']],
    ['src/core/montaz_close/close_form.ts', '../../ui/montaz_close/montaz_close_flow', ['upward']],
    ['src/features/crs/crs_montaz_close_screen.tsx', '../../ui/montaz_close/montaz_close_flow', []],
    ['src/core/diagnostics.ts', '../ui/navigator', ['upward']],
    ['src/core/diagnostics.ts', '../api/krovana_api_client', []],
    ['src/core/documentation_upload.ts', '../storage/local_documentation_repository', []],
    ['src/api/krovana_api_client.ts', '../storage/local_plan_repository', ['upward']],
    ['src/storage/local_plan_repository.ts', '../api/krovana_api_client', ['upward']],
    ['src/storage/local_plan_repository.ts', '../platform/fs/file_system', []],
    ['src/platform/lifecycle/app_lifecycle.ts', '../../models/observable', []],
    ['src/platform/lifecycle/app_lifecycle.ts', '../../core/diagnostics', ['upward']],
    ['src/models/note.ts', '../platform/uuid/uuid', ['upward']],
    ['src/models/note.ts', './json', []],
    ['src/start_up.ts', './features/shell/home_shell', []],
    ['src/features/work/work_screen.tsx', 'react', []],
    // Test equipment stays out of the app, whichever layer would import it.
    ['src/features/work/work_screen.tsx', '../../test_setup/scripted_backend', ['testKit']],
    ['src/features/work/work_screen.tsx', './work_test_kit', ['testKit']],
    ['src/features/crs/crs_montaz_screen.tsx', './crs_test_kit.tsx', ['testKit']],
    ['src/api/krovana_api_client.ts', './endpoint_test_kit', ['testKit']],
    ['src/storage/local_plan_repository.ts', './store_test_kit', ['testKit']],
    ['src/ui/navigator.tsx', './navigator.test', ['testKit']],
    ['src/start_up.ts', './test_setup/navigator_test_kit', ['testKit']],
    ['src/main.tsx', '../e2e/backend/server', ['testKit']],
    ['src/core/diagnostics.ts', '../../e2e/harness/journey', ['testKit']],
    ['src/models/json.ts', 'vitest', ['testKit']],
    ['src/ui/navigator.tsx', '@testing-library/react', ['testKit']],
    ['src/platform/camera/browser_camera.ts', 'playwright-core', ['testKit']],
    ['src/models/decode_test_kit.ts', 'vitest', []],
    // Tests, test kits and the test setup assemble what they drive from every layer.
    ['src/features/work/work_screen.test.tsx', '../../test_setup/scripted_backend', []],
    ['src/features/crs/crs_test_kit.tsx', '../work/work_screen', []],
    ['src/test_setup/work_test_kit.tsx', '../features/work/work_screen', []],
  ])('%s importing %s: %j', (file, source, expected) => {
    // The whole list is compared, so a row fails on a second complaint as well as on a wrong id;
    // an empty list means the import is allowed.
    expect(complaints(file, source)).toEqual(expected);
  });
});
