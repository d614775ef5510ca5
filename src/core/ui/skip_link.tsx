/** The browser page's first Tab stop, to its content; phones have no Tab order to skip. */
export function SkipLink() {
  return null;
}
