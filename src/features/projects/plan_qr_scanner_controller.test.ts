/*
 * Drives the plan QR scanner controller against an in-memory scanner; codes it passes to its
 * callback land in an array the tests read. A shared helper starts the controller and waits for
 * the session, because torch support and the stop flag are only known once it exists. Typed input,
 * torch switching, a failed start and a close that beats the session are covered too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory_barcode_scanner';
import { PlanQrScannerController } from './plan_qr_scanner_controller';

async function started(scanner = new MemoryBarcodeScanner()) {
  const codes: string[] = [];
  const controller = new PlanQrScannerController(scanner, (code) => codes.push(code));
  controller.start();
  // `start` returns before the scanner's promise settles; these two turns let the session or the
  // failure reach the state.
  await Promise.resolve();
  await Promise.resolve();
  return { scanner, controller, codes };
}

describe('PlanQrScannerController', () => {
  it('hands over the first code read, trimmed, once, and stops the scanner', async () => {
    const { scanner, codes } = await started();
    expect(scanner.sessions[0]!.options).toMatchObject({ formats: ['qr_code'], detection: 'noDuplicates' });
    scanner.show(null, '  ');
    scanner.show(' krovana-plan:rev-7 ');
    // `done` is already set by the code before, so this one must not reach the callback.
    scanner.show('krovana-plan:rev-8');
    await Promise.resolve();
    expect(codes).toEqual(['krovana-plan:rev-7']);
    expect(scanner.sessions[0]!.stopped).toBe(true);
  });

  it.each([
    ['a typed code', '  ABC-1 ', ['ABC-1']],
    ['an empty text', '   ', []],
    ['a cancelled dialog', undefined, []],
  ])('%s', async (_name, text, expected) => {
    const { controller, codes } = await started();
    await controller.typed(text);
    expect(codes).toEqual(expected);
  });

  it('offers the torch only where the camera has one, and switches it', async () => {
    const without = await started();
    expect(without.controller.state.value.torchOffered).toBe(false);
    const withTorch = await started(new MemoryBarcodeScanner({ torch: true }));
    expect(withTorch.controller.state.value.torchOffered).toBe(true);
    await withTorch.controller.switchTorch();
    expect(withTorch.controller.state.value.torchOn).toBe(true);
  });

  it('says why the camera did not start, and releases a session that arrives after the close', async () => {
    const scanner = new MemoryBarcodeScanner();
    scanner.failStart = new Error('Permission denied');
    const failed = await started(scanner);
    expect(failed.controller.state.value.failure).toBe('Kameru se nepodařilo spustit: Permission denied');

    const lateScanner = new MemoryBarcodeScanner();
    const late = new PlanQrScannerController(lateScanner, () => {});
    late.start();
    // At this point there is no session for the close handler to stop, so the controller has to
    // stop it when it arrives.
    late.close();
    await Promise.resolve();
    await Promise.resolve();
    expect(lateScanner.sessions[0]!.stopped).toBe(true);
  });
});
