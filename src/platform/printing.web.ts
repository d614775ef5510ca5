import { provider } from '@/core/registry';

import type { PrintableDocument, Printing } from './printing_types';

export type { PrintableDocument, Printing } from './printing_types';

const ROOT_ID = 'print-document';

let shown: { root: HTMLElement; style: HTMLStyleElement } | undefined;

function hide() {
  shown?.root.remove();
  shown?.style.remove();
  shown = undefined;
}

/**
 * Puts the document beside the app, hidden on screen; in the print layout it is all there is,
 * the app (its rail, bars, lists, forms and buttons) left out. Only while printing: the page
 * otherwise holds each text once.
 */
function show(document: PrintableDocument) {
  hide();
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
  shown = { root, style };
}

/** Browsers print the page: the print layout shows the document, until the printing is over. */
export const printing: Printing = {
  keep(document) {
    // The browser's own Print command (Ctrl+P) gets the document too.
    const before = () => show(document);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', hide);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', hide);
      hide();
    };
  },
  async print(document) {
    show(document);
    window.print();
  },
};

export const printingProvider = provider<Printing>('printing', () => printing);
