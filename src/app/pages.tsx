// The page registry: the named routes of the root stack and the page that
// draws a constructed page pushed through `AppNavigator.push`.
import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { getPageEntry, type RootParamList } from '@/common/AppNavigator';
import { usePageBack } from '@/common/pageBack';
import { SURFACE } from '@/common/theme';
import { SplashView } from '@/view/login/SplashView';
import { afterSplash } from './loader';
import { splashDeps } from './splashDeps';

/**
 * Taken once as the module loads, so the screens below get the same component on each render; a
 * component made anew inside Pages would be mounted again and lose its state.
 */
const { CompteRoute, HomeView, SignInView } = afterSplash;

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Route params carry only the page id; the render function and the handle stay in the registry of
 * AppNavigator, which drops an entry when its page has closed. The back hook runs before that
 * lookup can return early, because hooks must run on every render.
 */
function PageRoute({ route }: { route: RouteProp<RootParamList, 'Page'> }) {
  usePageBack(route.params.pageId);
  const entry = getPageEntry(route.params.pageId);
  if (!entry) return <View style={{ flex: 1, backgroundColor: SURFACE.panel }} />;
  // Called as a plain function, so guards and back handlers a page sets while rendering are set
  // again each time this route renders.
  return entry.render(entry.handle);
}

function Splash() {
  return <SplashView deps={splashDeps} />;
}

/**
 * Params are undefined unless the caller asked for a fade: { fade: true } gives 'fade', undefined
 * gives 'default'.
 */
function fadeOf(params: unknown): 'fade' | 'default' {
  return (params as { fade?: boolean } | undefined)?.fade ? 'fade' : 'default';
}

export function Pages() {
  return (
    <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/splash" component={Splash} />
      <Stack.Screen
        name="/sign_in"
        component={SignInView}
        options={({ route }) => ({ animation: fadeOf(route.params) })}
      />
      <Stack.Screen
        name="/home"
        component={HomeView}
        options={({ route }) => ({ animation: fadeOf(route.params) })}
      />
      <Stack.Screen name="/compte" component={CompteRoute} />
      <Stack.Screen
        name="Page"
        component={PageRoute}
        options={({ route }) => ({
          presentation: route.params.fullScreenDialog ? 'fullScreenModal' : 'card',
          animation: route.params.fullScreenDialog ? 'slide_from_bottom' : 'default',
        })}
      />
    </Stack.Navigator>
  );
}
