// The application shell: theme, language and the one root navigator.
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey, onNavigationStateChange } from '@/common/AppNavigator';
import { FIRST_SCREEN_FONTS } from '@/common/fonts';
import { LocaleManager } from '@/common/locale';
import { BRAND_COLOR, SHELL, SURFACE, appTheme } from '@/common/theme';
import { GestureRoot } from '@/platform/sheet';
import { afterSplash } from './loader';
import { Pages } from './pages';

export { navigatorKey };

const { DialogHost, FloatingMessageHost } = afterSplash;

/**
 * Built once at module level, so the navigation container receives the same theme object on each
 * render.
 */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: SURFACE.panel, primary: appTheme.colors.primary },
};

export function MyApp() {
  // The counter's value is never read: adding one gives React a changed state, which forces a
  // render. `rebuild` keeps its identity between renders, so the cleanup below removes the same
  // function that was added.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [fontsLoaded, fontError] = useFonts(FIRST_SCREEN_FONTS);
  useEffect(() => {
    const manager = LocaleManager.instance;
    manager.addListener(rebuild);
    return () => manager.removeListener(rebuild);
  }, []);
  // Read afresh on each render instead of being kept in state, so a render triggered by the
  // listener picks up the new locale.
  const locale = LocaleManager.instance.locale;
  // An error ends the wait as well as success, so a font that fails to load does not leave the
  // user on the plain brand colour. Hooks must stay above this early return to run in the same
  // order on each render.
  if (!fontsLoaded && !fontError) {
    return <View style={{ flex: 1, backgroundColor: BRAND_COLOR }} />;
  }
  // The two hosts come after the main view, so they are laid out later than the pages. They sit
  // inside the Paper theme but outside the navigation container, so they cannot rely on its
  // context.
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <StatusBar style="light" />
          <View style={{ flex: 1 }} accessibilityLanguage={locale} testID={`shell-${locale}`}>
            <NavigationContainer
              ref={navigatorKey}
              theme={navigationTheme}
              documentTitle={{ formatter: () => SHELL.title }}
              onStateChange={onNavigationStateChange}
            >
              <Pages />
            </NavigationContainer>
          </View>
          <DialogHost />
          <FloatingMessageHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
