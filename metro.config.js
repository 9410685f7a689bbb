// Expo's defaults, with @expo/vector-icons' two sets the app uses resolved to
// their subsets (scripts/build-icons.mjs builds them from the source).
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Metro inlines the EXPO_PUBLIC_* values into the transformed modules but does
// not key its cache on them: a build after one with other settings would ship
// the earlier values. The cache is keyed on all of them.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(JSON.stringify(publicSettings))
  .digest('hex')
  .slice(0, 16)}`;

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

// Both builds require a module where its value is first used rather than at
// the top of each importer, so that start-up (and on Android a push message
// woken in the background) runs only what it reaches (modules kept for their
// side effects still load in order).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
