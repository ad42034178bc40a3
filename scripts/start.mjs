// npm start: installs what is missing, then builds and serves the app with the
// stand-in backend and its sample data (scripts/start_demo.ts).
import { spawn } from 'node:child_process';
import { ROOT, bin, ensureDependencies } from './setup_lib.mjs';

ensureDependencies();
const child = spawn(bin('tsx'), ['scripts/start_demo.ts'], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
