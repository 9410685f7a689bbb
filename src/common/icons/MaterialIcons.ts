// The app's subset of Material Icons (scripts/build-icons.mjs). Metro resolves
// `@expo/vector-icons/MaterialIcons` here.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.json';

export default createIconSet(
  glyphMap as Record<string, number>,
  'quorvel-material',
  require('./MaterialIcons.ttf'),
);
