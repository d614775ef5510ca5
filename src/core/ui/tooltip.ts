/**
 * The ref callback that gives a view a tooltip, the text a browser shows while the pointer rests
 * on it. Phones have no pointer to rest: nothing is given there (`tooltip.web.ts` gives it).
 */
export function useTooltip(_text: string): (node: unknown) => void {
  return ignore;
}

function ignore(_node: unknown) {}
