// Metro's tree shaking for the web export: without it every module a package
// root re-exports is bundled (react-native-paper's whole component set, for
// one). Expo marks it unstable; the end-to-end journeys run on its output.
export const WEB_OPTIMIZATION = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
