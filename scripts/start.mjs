// `npm start`: build the app, then serve it together with the demo portal on one port.
// The portal prints the address to open and the demo sign-in once it is listening.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (error) => {
      console.error(`start: cannot run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (!existsSync(tsx)) {
  console.error('start: dependencies are missing; run `npm ci` first.');
  process.exit(1);
}

console.log('start: building the app (npm run build)...');
const built = await run(npm, ['run', 'build']);
if (built !== 0) {
  console.error(`start: the build failed (exit code ${built}); the portal was not started.`);
  process.exit(built);
}

const portal = spawn(tsx, ['portal/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORTAL_STATIC_DIR: join(root, 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => portal.kill(signal));
}
portal.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
