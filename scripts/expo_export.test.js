// Web builds one after another with different API addresses, as several checkouts and scripts
// on one machine make them: each bundle must carry the address of its own build, whether it
// comes from the environment or from a `.env` file, and the record beside it must say so.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, test } = require('node:test');

const { exportApp, isWebBuildStale } = require('./expo_export');

const FIRST = 'https://first.example.test/api';
const SECOND = 'https://second.example.test/api';
const DOTENV_A = 'https://dotenv-a.example.test/api';
const DOTENV_B = 'https://dotenv-b.example.test/api';
const NAME = 'EXPO_PUBLIC_API_BASE_URL';

// The builds below say what they set; an address in the shell running the tests is not theirs.
delete process.env[NAME];
delete process.env.EXPO_PUBLIC_OFFICE_PHONE;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tenant-portal-build-test-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Every API base URL written into the web bundle of `outputDir`. */
function bundledAddresses(outputDir) {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const found = new Set();
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(dir, name), 'utf8');
    for (const match of code.matchAll(/["'`](https?:\/\/[^"'`\s]*\/api)["'`]/g))
      found.add(match[1]);
  }
  return [...found];
}

/** The folder whose `.env` files the build `name` reads, holding `address` in `.env` or none. */
function envDir(name, address) {
  const dir = path.join(scratch, `${name}-env`);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, '.env');
  if (address === undefined) fs.rmSync(file, { force: true });
  else fs.writeFileSync(file, `${NAME}=${address}\n`);
  return dir;
}

test('each web build carries the API address set for it, or none', async () => {
  // name, the environment laid over the process's, the address in its .env file, the bundle's
  const builds = [
    ['first', { [NAME]: FIRST }, undefined, [FIRST]],
    ['second', { [NAME]: SECOND }, undefined, [SECOND]],
    ['unset', { [NAME]: undefined }, undefined, []],
    ['dotenv', {}, DOTENV_A, [DOTENV_A]],
    ['environment over dotenv', { [NAME]: SECOND }, DOTENV_A, [SECOND]],
    ['unset over dotenv', { [NAME]: undefined }, DOTENV_A, []],
  ];
  for (const [name, env, dotenv, expected] of builds) {
    const outputDir = path.join(scratch, name);
    await exportApp({
      platforms: ['web'],
      outputDir,
      env,
      envDir: envDir(name, dotenv),
      quiet: true,
    });
    assert.deepEqual(bundledAddresses(outputDir), expected, `the ${name} build`);
  }

  // the build, the environment of the next build, the address in its .env file, stale or not
  const stale = [
    ['second', { [NAME]: SECOND }, undefined, false],
    ['second', { [NAME]: FIRST }, undefined, true],
    ['second', { [NAME]: undefined }, undefined, true],
    ['second', {}, SECOND, false],
    // Any other setting the bundle reads counts as much: the office's phone, say.
    ['second', { [NAME]: SECOND, EXPO_PUBLIC_OFFICE_PHONE: '+1 555 0100' }, undefined, true],
    ['unset', { [NAME]: SECOND }, undefined, true],
    ['unset', { [NAME]: undefined }, undefined, false],
    ['unset', {}, DOTENV_A, true],
    ['dotenv', {}, DOTENV_A, false],
    ['dotenv', {}, DOTENV_B, true],
    ['dotenv', {}, undefined, true],
    ['unset over dotenv', { [NAME]: undefined }, DOTENV_B, false],
    ['unset over dotenv', {}, DOTENV_A, true],
  ];
  for (const [name, env, dotenv, expected] of stale) {
    const outputDir = path.join(scratch, name);
    assert.equal(
      isWebBuildStale(outputDir, env, envDir(name, dotenv)),
      expected,
      `the ${name} build for ${JSON.stringify(env)} and .env ${dotenv ?? 'absent'}`,
    );
  }
});
