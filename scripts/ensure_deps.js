// Installs dependencies when node_modules is missing or older than the lock file.
// Plain Node with no dependencies: it runs before anything is installed.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

// npm ci prints nothing until it is done; a line this often says it is still at work.
const STILL_INSTALLING_EVERY_MS = 15_000;

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** How many packages the lock file installs (the project itself and its workspace aside). */
function packageCount() {
  try {
    const { packages = {} } = JSON.parse(fs.readFileSync(lock, 'utf8'));
    return Object.keys(packages).filter((key) => key.includes('node_modules/')).length;
  } catch {
    return undefined;
  }
}

const installed = mtime(marker);
if (installed === undefined || installed < (mtime(lock) ?? 0)) {
  const why =
    installed === undefined
      ? 'node_modules/ is missing'
      : 'package-lock.json is newer than node_modules/';
  const count = packageCount();
  const what =
    count === undefined
      ? 'the packages'
      : `about ${(Math.round(count / 100) * 100).toLocaleString('en-US')} packages`;
  console.log(
    `Installing dependencies (${why}): npm ci puts ${what} of package-lock.json into ` +
      "node_modules/, the demo server's included. That takes a minute or two, and npm says " +
      'nothing until the end.',
  );
  const started = Date.now();
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(
    () => console.log(`  still installing (${seconds()} s)`),
    STILL_INSTALLING_EVERY_MS,
  );
  child.on('error', (error) => {
    clearInterval(ticker);
    console.error(`npm ci could not start: ${error.message}`);
    process.exit(1);
  });
  child.on('close', (code, signal) => {
    clearInterval(ticker);
    if (code !== 0) {
      console.error(`npm ci ended with ${signal ?? code} after ${seconds()} s.`);
      process.exit(code ?? 1);
    }
    console.log(`Dependencies installed in ${seconds()} s.`);
  });
}
