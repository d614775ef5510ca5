// `npm run test:repeat -- N [jest options]`: runs the Jest projects N times in a row and says
// after each run what it counted, then which tests failed at least once and how often, so that
// a test that fails one run in ten shows up before it fails someone else's.
// Any further arguments go to Jest as they are (`--maxWorkers=4`, a file path, `-t name`).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// Jest prints this when a worker had to be killed because something kept it alive.
const WORKER_KEPT_ALIVE = 'A worker process has failed to exit gracefully';

/**
 * What one run's JSON report (`jest --json`) counted, and the names of the tests that failed,
 * each as "<file> › <full name>". A file that failed outside its tests (a hook, an import, a
 * console message after the last test) is named "<file> › (outside any test)". Without a
 * report (Jest did not get as far as writing one) the run is one failure of its own.
 */
function runOutcome(report, rootDir = root) {
  if (report === undefined) {
    return { passed: 0, failed: 1, failures: ['(Jest wrote no report)'] };
  }
  const failures = [];
  for (const file of report.testResults ?? []) {
    const name = path.relative(rootDir, file.name);
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of failedTests) failures.push(`${name} › ${test.fullName}`);
    if (file.status === 'failed' && failedTests.length === 0) {
      failures.push(`${name} › (outside any test)`);
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    failures,
  };
}

/** A run with no failure and no worker that had to be killed. */
function isGreen(outcome) {
  return outcome.failed === 0 && outcome.failures.length === 0 && !outcome.workerKeptAlive;
}

/**
 * The closing lines over every run's outcome: how many runs were green, and each test that
 * failed in any of them with how many times, most often first (then by name).
 */
function summary(outcomes) {
  const runs = outcomes.length;
  const green = outcomes.filter(isGreen).length;
  const counts = new Map();
  for (const outcome of outcomes) {
    for (const name of new Set(outcome.failures)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const kept = outcomes.filter((o) => o.workerKeptAlive).length;
  const lines = [`${green} of ${runs} runs green`];
  if (counts.size === 0) lines.push('No test failed.');
  else {
    lines.push('Failed at least once:');
    const sorted = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    for (const [name, times] of sorted) lines.push(`  ${times} of ${runs}: ${name}`);
  }
  if (kept > 0) lines.push(`"${WORKER_KEPT_ALIVE}" in ${kept} of ${runs} runs`);
  return lines;
}

/** The one line printed after run `index` (from 1) of `runs`. */
function runLine(index, runs, outcome, seconds, load) {
  const worker = outcome.workerKeptAlive ? `, "${WORKER_KEPT_ALIVE}"` : '';
  return (
    `run ${index} of ${runs}: ${outcome.passed} passed, ${outcome.failed} failed` +
    ` (${seconds} s, load ${load.map((l) => l.toFixed(1)).join(' ')}${worker})`
  );
}

/** Reads N, the number of runs, off the arguments; the rest goes to Jest. */
function parseArgs(args) {
  const [count, ...jestArgs] = args;
  const runs = Number(count);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error('Usage: npm run test:repeat -- N [jest options], with N a whole number ≥ 1');
  }
  return { runs, jestArgs };
}

/** One Jest run with its output shown as it comes; resolves with its outcome. */
function runJest(jestArgs, reportFile) {
  fs.rmSync(reportFile, { force: true });
  return new Promise((resolve) => {
    let stderr = '';
    const child = spawn('npx', ['jest', '--json', `--outputFile=${reportFile}`, ...jestArgs], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', () => {
      let report;
      try {
        report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
      } catch {
        report = undefined;
      }
      resolve({ ...runOutcome(report), workerKeptAlive: stderr.includes(WORKER_KEPT_ALIVE) });
    });
  });
}

async function main() {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const { runs, jestArgs } = parsed;
  const results = path.join(root, 'test-results');
  fs.mkdirSync(results, { recursive: true });
  const reportFile = path.join(results, 'jest-repeat.json');
  const outcomes = [];
  const lines = [];
  for (let index = 1; index <= runs; index++) {
    const started = Date.now();
    const loadBefore = os.loadavg()[0];
    const outcome = await runJest(jestArgs, reportFile);
    const seconds = Math.round((Date.now() - started) / 1000);
    outcomes.push(outcome);
    lines.push(runLine(index, runs, outcome, seconds, [loadBefore, os.loadavg()[0]]));
    console.log(`\n${lines.at(-1)}\n`);
  }
  console.log(['', ...lines, '', ...summary(outcomes)].join('\n'));
  process.exit(outcomes.every(isGreen) ? 0 : 1);
}

if (require.main === module) void main();

module.exports = { parseArgs, runLine, runOutcome, summary, WORKER_KEPT_ALIVE };
