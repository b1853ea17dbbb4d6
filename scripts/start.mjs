// Builds the app and serves it together with the reference song service on one local port.
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), CIPHER_KEY, CIPHER_IV, WEB_ADDRESS, …
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(fileURLToPath(import.meta.url), '../..');
const env = { ...process.env };
env.PORT ||= '8080';
env.HOST ||= '127.0.0.1';
env.DATA_DIR ||= './data';
// The app is built with the very settings the service gets, so both speak the same cipher.
if (env.CIPHER_KEY) env.VITE_CIPHER_KEY = env.CIPHER_KEY;
if (env.CIPHER_IV) env.VITE_CIPHER_IV = env.CIPHER_IV;
if (env.WEB_ADDRESS) env.VITE_WEB_ADDRESS = env.WEB_ADDRESS;

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(bin('tsx'), ['service/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
