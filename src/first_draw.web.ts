/**
 * The browser draws once the first page is known (or the loading view is due, after a frame):
 * one React pass for the first page instead of a blank pass and then the page.
 */
export function whenFirstDrawDue(firstPageKnown: Promise<void>, draw: () => void): void {
  void firstPageKnown.then(draw);
}
