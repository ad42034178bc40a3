import { describe, expect, it } from 'vitest';
import { MemoryCallForegroundService } from '../platform/native_call/native_call';
import { CALL_SERVICE_CONFIG, CallBackground } from './call_background';

describe('CallBackground', () => {
  it('init stores the channel configuration; startService starts once and reports failures as a result', async () => {
    const service = new MemoryCallForegroundService();
    CallBackground.configure({ service: service });
    expect(service.config).toEqual(CALL_SERVICE_CONFIG);
    expect(service.config!.channelId).toBe('sip_service');
    expect(service.starts).toEqual([]);

    await expect(CallBackground.startService()).resolves.toEqual({ ok: true });
    await expect(CallBackground.startService()).resolves.toEqual({ ok: true });
    expect(service.starts).toEqual([
      {
        serviceId: 4242,
        notificationTitle: 'Telefon připojen',
        notificationText: 'Připraveno přijímat hovory.',
      },
    ]);

    const failing = new MemoryCallForegroundService();
    failing.failWith = new Error('Foreground service not allowed');
    CallBackground.configure({ service: failing });
    await expect(CallBackground.startService()).resolves.toEqual({
      ok: false,
      error: 'Foreground service not allowed',
    });
  });
});
