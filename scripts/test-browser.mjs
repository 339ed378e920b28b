// The browser half of `npm test`: the whole screen suite on today's date and, beside it, the
// date-bound tests on the days where date arithmetic breaks (scripts/test-dates.mjs), each with
// its own demo portal and port. The app must be built. Side by side the two take as long as the
// longer of them.
import { spawn } from 'node:child_process';

function run(command, args, { buffered }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

const extra = process.argv.slice(2);
const [suite, dates] = await Promise.all([
  run('npx', ['playwright', 'test', ...extra], { buffered: false }),
  run('node', ['scripts/test-dates.mjs'], { buffered: true }),
]);
console.log(dates.out);
if (suite.code !== 0 || dates.code !== 0) {
  console.error(
    `\nscreen suite: ${suite.code === 0 ? 'passed' : 'failed'}; date runs: ${dates.code === 0 ? 'passed' : 'failed'}`,
  );
  process.exit(1);
}
