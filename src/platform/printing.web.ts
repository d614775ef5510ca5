import { provider } from '@/core/registry';

import type { Printing } from './printing_types';

export type { PrintableDocument, Printing } from './printing_types';

const ROOT_ID = 'print-document';

/**
 * Browsers: the document stands beside the app, hidden on screen; in the print layout it is
 * all there is, the app (its rail, bars, lists, forms and buttons) left out.
 */
export const printing: Printing = {
  keep(document) {
    const root = window.document.createElement('div');
    root.id = ROOT_ID;
    root.className = document.className;
    root.setAttribute('aria-hidden', 'true');
    // Escaped where it is made: every text from the server is HTML text there.
    root.innerHTML = document.bodyHtml;
    const style = window.document.createElement('style');
    style.textContent = `${document.style}
      @media screen { #${ROOT_ID} { display: none; } }
      @media print {
        html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
        body > *:not(#${ROOT_ID}) { display: none !important; }
        #${ROOT_ID} { display: block; margin: 0; background: #fff; }
      }`;
    window.document.head.appendChild(style);
    window.document.body.appendChild(root);
    return () => {
      root.remove();
      style.remove();
    };
  },
  async print() {
    window.print();
  },
};

export const printingProvider = provider<Printing>('printing', () => printing);
