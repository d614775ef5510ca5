// Builds the web bundle into dist/ when it is missing, was built with other EXPO_PUBLIC_*
// settings, or any of its inputs is newer than the last build; `--force` builds regardless.
// Expo's own listing (every asset, bundle and file) is kept back: a build that succeeds says
// so in a line, with any warning it gave, and a failed one prints all of Expo's output.
const { exportApp, isWebBuildStale } = require('./expo_export');

const OUTPUT_DIR = 'dist';

/** The lines of Expo's output worth showing after a build that succeeded: its warnings. */
function warnings(output) {
  return output.split('\n').filter((line) => /\bwarn(ing)?\b/i.test(line));
}

if (process.argv.includes('--force') || isWebBuildStale(OUTPUT_DIR)) {
  console.log(`Building the web app into ${OUTPUT_DIR}/ (expo export, usually under a minute) ...`);
  const started = Date.now();
  exportApp({ platforms: ['web'], outputDir: OUTPUT_DIR, quiet: true }).then(
    (output) => {
      for (const line of warnings(output)) console.log(line);
      console.log(`Built ${OUTPUT_DIR}/ in ${Math.round((Date.now() - started) / 1000)} s.`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
