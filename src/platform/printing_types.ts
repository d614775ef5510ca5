/** A document to print or keep, as HTML: the body's content, its style, and the whole page. */
export interface PrintableDocument {
  /** The root element's class, under which `style` applies. */
  className: string;
  bodyHtml: string;
  style: string;
  /** The whole document, for a file of its own. */
  documentHtml: string;
}

export interface Printing {
  /**
   * Keeps `document` as what the page prints while it is shown (browsers print the page, so the
   * print layout shows the document in its place); returns its removal.
   */
  keep(document: PrintableDocument): () => void;
  /** The browser's print dialog (browsers); a PDF offered through the share sheet (phones). */
  print(document: PrintableDocument): Promise<void>;
}
