import { provider } from '@/core/registry';

import type { ExportFile } from './file_export_types';

export type { ExportFile, ExportedFile } from './file_export_types';

/** Browsers: the file is downloaded under its name. */
export const exportFile: ExportFile = async ({ name, text, mimeType }) => {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};

export const EXPORT_VERB = 'Download';

export const fileExportProvider = provider<ExportFile>('fileExport', () => exportFile);
