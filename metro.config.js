// Expo's defaults, with @expo/vector-icons' two sets the app uses resolved to
// their subsets (scripts/build-icons.mjs builds them from the source).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/common/icons');
const SUBSETS = {
  '@expo/vector-icons/MaterialCommunityIcons': path.join(ICONS, 'MaterialCommunityIcons.ts'),
  '@expo/vector-icons/MaterialIcons': path.join(ICONS, 'MaterialIcons.ts'),
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
