import { describe, expect, it } from 'vitest';
import { DiagnosticLogger } from './diagnostics';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage';
import { MemorySipUserAgent, SipService } from './sip_service';

describe('SipService.loadAndRegister', () => {
  it('registers with the stored account, keeps the line number and restarts on a second registration', async () => {
    const storage = new MemorySecureStorage({
      sip_user: '1001',
      sip_password: 's3cret',
      sip_phone: '+420 111 222 333',
    });
    const agent = new MemorySipUserAgent();
    const logger = new DiagnosticLogger();
    const sip = new SipService({ storage, userAgent: agent, logger });
    expect(sip.isStarted).toBe(false);

    await sip.loadAndRegister();
    expect(sip.isStarted).toBe(true);
    expect(sip.state.value).toBe('registered');
    expect(sip.lineNumber).toBe('+420 111 222 333');

    storage.values.set('sip_user', '1002');
    await sip.loadAndRegister();
    expect(agent.calls).toEqual(['start 1001', 'start 1002']);

    // The SIP password never reaches the diagnostic log.
    logger.setEnabled(true);
    logger.log('call_failed', 'call', 'auth s3cret');
    expect(logger.bufferedEvents[0]!.detail).toBe('auth ***');
    logger.setEnabled(false);
  });

  it.each([[{ sip_user: '1001' }], [{ sip_password: 'x' }], [{ sip_user: '  ', sip_password: 'x' }]])(
    'without a complete account (%o) the service has no line',
    async (stored) => {
      const agent = new MemorySipUserAgent();
      const sip = new SipService({ storage: new MemorySecureStorage(stored), userAgent: agent });
      await sip.loadAndRegister();
      expect(sip.state.value).toBe('noLine');
      expect(sip.isStarted).toBe(false);
      expect(agent.calls).toEqual([]);
    },
  );
});
