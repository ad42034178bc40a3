/**
 * The local test exchange for the demo's softphone (`npm run exchange`): Kamailio on
 * wss://127.0.0.1:8089/ws with the three test lines, the line of the demo account among
 * them, until Ctrl+C. Its certificate comes from a test CA made for this run; a browser
 * trusts it only when told (the printed Chromium switch, or the CA imported by hand).
 */
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/harness/build_app';
import { EXCHANGE_HOST, EXCHANGE_PORT, SIP_ACCOUNTS, startKamailio } from '../e2e/harness/kamailio';

async function main(): Promise<void> {
  const runDir = join(REPO_ROOT, '.tmp', 'exchange');
  const exchange = await startKamailio(runDir);
  const stop = () => void exchange.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(
    [
      `Test exchange: wss://${EXCHANGE_HOST}:${EXCHANGE_PORT}/ws`,
      ...Object.entries(SIP_ACCOUNTS).map(([who, a]) => `  line ${a.user} (${who}): ${a.password}`),
      `Its test CA: ${join(runDir, 'ca.pem')}`,
      `Chromium trusts it when started with ${exchange.chromiumArgs.join(' ')}`,
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
