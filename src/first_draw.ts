/** Phones register the root component at once: the native side asks for it as the script ends. */
export function whenFirstDrawDue(_firstPageKnown: Promise<void>, draw: () => void): void {
  draw();
}
