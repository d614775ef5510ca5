/**
 * The browser draws once the first page is known (or the loading view is due, after a frame):
 * one React pass for the first page instead of a blank pass and then the page. A page known
 * before the script's own task has ended is drawn in a task of its own, so that evaluating the
 * script and drawing the page are two tasks, with the browser free in between.
 */
export function whenFirstDrawDue(firstPageKnown: Promise<void>, draw: () => void): void {
  let scriptTaskOver = false;
  setTimeout(() => {
    scriptTaskOver = true;
  }, 0);
  void firstPageKnown.then(() => {
    if (scriptTaskOver) draw();
    else setTimeout(draw, 0);
  });
}
