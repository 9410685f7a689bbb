// The app's subset of Material Icons (scripts/build-icons.mjs). Metro resolves
// `@expo/vector-icons/MaterialIcons` here.
import createIconSet from '@expo/vector-icons/createIconSet';

import { decorativeIcons } from './decorative';
import glyphMap from './MaterialIcons.json';

export default decorativeIcons(
  createIconSet(
    glyphMap as Record<string, number>,
    'quorvel-material',
    require('./MaterialIcons.ttf'),
  ),
);
