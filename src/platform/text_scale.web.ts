import { useEffect, useState } from 'react';

// The root font size the app's sizes are drawn for: the browsers' default.
const DRAWN_FOR = 16;

/** The browser's text size over the one the app is drawn for: its root font size over 16. */
function rootScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / DRAWN_FOR : 1;
}

/**
 * The reader's text size over the one the app is drawn for: the browser's text size setting
 * (its default font size), which react-native-web's pixel sizes would otherwise ignore. Zoom
 * is not in it: that enlarges everything by itself. A change of the setting while the app
 * runs is followed, through a box one root size high that then changes size.
 */
export function useTextScale(): number {
  const [scale, setScale] = useState(rootScale);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:0;height:1rem;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    const observer = new ResizeObserver(() => setScale(rootScale()));
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return scale;
}
