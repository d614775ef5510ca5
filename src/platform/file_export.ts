import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { provider } from '@/core/registry';

import type { ExportFile } from './file_export_types';

export type { ExportFile, ExportedFile } from './file_export_types';

/** Phones: the file is written to the cache and offered through the share sheet. */
export const exportFile: ExportFile = async ({ name, text, mimeType, uti }) => {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: name });
};

/** What the action that hands a file over is called here. */
export const EXPORT_VERB = 'Share';

export const fileExportProvider = provider<ExportFile>('fileExport', () => exportFile);
