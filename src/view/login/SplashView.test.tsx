/*
 * Tests how the splash leaves the navigation stack, using a real navigator with stub pages. The
 * shell sends the session result through replaceSplashWith, as a route name and a fade flag, and
 * the tests compare the route names before and after the wait. The cases that matter are those
 * where the splash is no longer on top, or no longer there, when its time comes. A final test
 * checks the opacity of the very first frame.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import {
  AppNavigator,
  getPageEntry,
  navigatorKey,
  onNavigationStateChange,
  type RootParamList,
} from '@/common/AppNavigator';
import { SPLASH_DELAY_MS } from './SplashController';
import { replaceSplashWith, SplashView } from './SplashView';
import { advance } from '@/testing/render';

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * Pushed pages live in a registry outside the route, which carries just their id. An id without an
 * entry renders an empty view.
 */
function PageRoute({ route }: { route: RouteProp<RootParamList, 'Page'> }) {
  const entry = getPageEntry(route.params.pageId);
  return entry ? entry.render(entry.handle) : <View />;
}

/**
 * The navigator ref and the state listener connect this container to AppNavigator, which the tests
 * below use to push, pop and reset.
 */
function Shell({ signedIn }: { signedIn: boolean }) {
  const deps = {
    isDriverLoggedIn: async () => signedIn,
    goHome: () => replaceSplashWith('/home', true),
    goSignIn: (fade: boolean) => replaceSplashWith('/sign_in', fade),
  };
  return (
    <NavigationContainer ref={navigatorKey} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/splash">{() => <SplashView deps={deps} />}</Stack.Screen>
        <Stack.Screen name="/sign_in">{() => <Text>sign-in page</Text>}</Stack.Screen>
        <Stack.Screen name="/home">{() => <Text>home page</Text>}</Stack.Screen>
        <Stack.Screen name="/compte">{() => <View />}</Stack.Screen>
        <Stack.Screen name="Page" component={PageRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Lists the stack from bottom to top; undefined as long as the container has no state.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  jest.useFakeTimers();
  // The shell passes no log function, so the messages about the session would otherwise reach the
  // console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [true, '/home'],
  [false, '/sign_in'],
])('signed in %p: the splash alone on the stack becomes %s', async (signedIn, route) => {
  render(<Shell signedIn={signedIn} />);
  await advance(SPLASH_DELAY_MS);
  // A single route means the splash was replaced, not covered, so there is nothing to go back to.
  expect(routeNames()).toEqual([route]);
});

test.each([
  [true, '/home', 'home page'],
  [false, '/sign_in', 'sign-in page'],
])(
  'signed in %p: a page opened during the splash stays on top, over %s',
  async (signedIn, route, below) => {
    render(<Shell signedIn={signedIn} />);
    await advance(1000);
    // Stays "open" until the promise of the pushed page settles, which reveals a page closed by
    // accident while the splash was being replaced.
    let closed: unknown = 'open';
    await act(async () => {
      void AppNavigator.push(() => <Text>offer page</Text>, { name: 'TipRequestView_7' }).then(
        (r) => (closed = r),
      );
    });
    expect(routeNames()).toEqual(['/splash', 'Page']);

    // With the first 1000 ms this goes past the 2200 ms, so the splash has certainly acted.
    await advance(SPLASH_DELAY_MS);
    // The route below changes while the pushed page keeps its place; replacing the top of the
    // stack instead would have removed the offer.
    expect(routeNames()).toEqual([route, 'Page']);
    expect(screen.getByText('offer page')).toBeTruthy();
    expect(closed).toBe('open');

    // Back from the pushed page leads to the route the splash chose.
    await act(async () => {
      AppNavigator.maybePopTop();
    });
    expect(routeNames()).toEqual([route]);
    expect(screen.getByText(below)).toBeTruthy();
  },
);

test('a splash already taken off the stack changes nothing when its time comes', async () => {
  render(<Shell signedIn />);
  await advance(1000);
  await act(async () => {
    // Takes the splash off the stack halfway through its wait. When the time is up it must neither
    // add a route nor send this signed-in driver to home.
    AppNavigator.resetTo('/sign_in');
  });
  await advance(SPLASH_DELAY_MS);
  expect(routeNames()).toEqual(['/sign_in']);
});

// No timer is advanced here, so the values are those of the initial render.
test('the first frame shows the logo; only the words below it fade in', () => {
  render(<Shell signedIn={false} />);
  // Multiplies the opacity of a node with that of all its ancestors, because a fade set on a
  // wrapper hides its content too. A node at 1 inside a parent at 0 gives 0; nodes without a
  // numeric opacity leave the product unchanged.
  const opacityUp = (testID: string) => {
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
    let opacity = 1;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
      if (typeof style?.opacity === 'number') opacity *= style.opacity;
      node = node.parent;
    }
    return opacity;
  };
  expect(opacityUp('splash-logo')).toBe(1);
  expect(opacityUp('splash-words')).toBe(0);
});
