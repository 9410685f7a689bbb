// The app's subset of Material Design Icons (scripts/build-icons.mjs). Metro
// resolves `@expo/vector-icons/MaterialCommunityIcons` here, for the app and
// for react-native-paper.
import createIconSet from '@expo/vector-icons/createIconSet';

import { decorativeIcons } from './decorative';
import glyphMap from './MaterialCommunityIcons.json';

export default decorativeIcons(
  createIconSet(
    glyphMap as Record<string, number>,
    'quorvel-material-community',
    require('./MaterialCommunityIcons.ttf'),
  ),
);
