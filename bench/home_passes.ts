// Whether Home draws its data in one pass after a sign-in: every API answer 300 ms late (as in
// the bench's sign-in runs), the page watched frame by frame from the press; a run counts as one
// pass when the first frame that shows Home's greeting already shows a recent-request card, two
// when the section's own indicator came first. Not part of the tests.
//
//   npx tsx bench/home_passes.ts      # BENCH_RUNS (default 7) per CPU rate, BENCH_SKIP_BUILD=1
import { freshPage, launchBrowser, setCpuSlowdown } from './browser';
import { DIST, exportWeb, REPO_ROOT } from './build';
import { delayEveryApiAnswer } from './scenarios';
import { BENCH_PASSWORD, DEMO_EMAIL, startDemoServer } from './server';
import { wholeNumber } from './stats';

type Frame = [at: number, greeting: boolean, card: boolean];

// Runs in the page: one entry per animation frame, until a card is seen (or 2,000 frames).
const WATCH_FRAMES = `(() => {
  const frames = [];
  const look = () => {
    const greeting = /Good (morning|afternoon|evening)/.test(document.body.innerText);
    const card = [...document.querySelectorAll('[role=button]')].some((b) =>
      /#\\d+/.test(b.getAttribute('aria-label') || b.innerText));
    frames.push([Math.round(performance.now()), greeting, card]);
    if (!card && frames.length < 2000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__homeFrames = frames;
})()`;

async function main() {
  const runs = wholeNumber('BENCH_RUNS', process.env.BENCH_RUNS, 7);
  if (process.env.BENCH_SKIP_BUILD !== '1') await exportWeb(REPO_ROOT, DIST.app);
  const server = await startDemoServer(DIST.app);
  const browser = await launchBrowser();
  try {
    await delayEveryApiAnswer(server);
    for (const rate of [1, 4]) {
      setCpuSlowdown(rate);
      let onePass = 0;
      for (let run = 0; run < runs; run++) {
        const { context, page } = await freshPage(browser, ['signIn']);
        try {
          await page.goto(`${server.url}/`, { waitUntil: 'commit' });
          await page.evaluate(`window.__bench.when('signIn', 30000)`);
          await page.getByLabel('Email').fill(DEMO_EMAIL);
          await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
          await page.evaluate(WATCH_FRAMES);
          await page.getByRole('button', { name: 'Sign in' }).click();
          // Functions, not strings: the page's Content-Security-Policy refuses eval.
          const framesOf = () => (window as unknown as { __homeFrames: Frame[] }).__homeFrames;
          await page.waitForFunction(
            () => (window as unknown as { __homeFrames: Frame[] }).__homeFrames.some((f) => f[2]),
            null,
            { timeout: 30_000 },
          );
          const frames = await page.evaluate(framesOf);
          if (frames.find(([, greeting]) => greeting)?.[2] === true) onePass++;
        } finally {
          await context.close();
        }
      }
      console.log(`CPU ×${rate}: Home drawn in one pass in ${onePass} of ${runs} sign-ins`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
