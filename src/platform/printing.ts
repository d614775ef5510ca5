import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { provider } from '@/core/registry';

import type { Printing } from './printing_types';

export type { PrintableDocument, Printing } from './printing_types';

/** Phones: the document becomes a PDF, which the share sheet offers (to print, save or send). */
export const printing: Printing = {
  keep: () => () => undefined,
  async print(document) {
    const { uri } = await Print.printToFileAsync({ html: document.documentHtml });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  },
};

export const printingProvider = provider<Printing>('printing', () => printing);
