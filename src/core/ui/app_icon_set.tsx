// A .tsx file like its web variant: Metro tries each extension with and without the platform
// before the next, so a .ts file here would win over app_icon_set.web.tsx on the web.
import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps } from 'react';

import { appIconFont } from './app_icon_font';
import { appIconGlyphs } from './app_icon_glyphs';

/**
 * The app's icon set on phones: `@expo/vector-icons`' set over the font file, which expo-font
 * loads when the first icon mounts (until then an icon draws an empty text).
 */
export const IconSet = createIconSet(appIconGlyphs, 'app-icons', appIconFont);

export type IconSetProps = ComponentProps<typeof IconSet>;
