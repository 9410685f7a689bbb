// Expo's defaults, with @expo/vector-icons' two sets the app uses resolved to
// their subsets (scripts/build-icons.mjs builds them from the source).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/common/icons');
const COMMUNITY = path.join(ICONS, 'MaterialCommunityIcons.ts');
const MATERIAL = path.join(ICONS, 'MaterialIcons.ts');
// react-native-paper asks for the set under each name it may be installed as.
const SUBSETS = {
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY,
  '@react-native-vector-icons/material-design-icons': COMMUNITY,
  '@expo/vector-icons/MaterialIcons': MATERIAL,
  'react-native-vector-icons/MaterialIcons': MATERIAL,
};

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build requires a module where its value is first used rather than
// at the top of each importer, so that start-up runs only what the first
// screen reaches (modules kept for their side effects still load in order).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
