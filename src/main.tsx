import { NavigationContainer, DefaultTheme, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';

import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useReducer, useState } from 'react';
import { AppState, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppNavigator,
  getPageEntry,
  navigatorKey,
  onNavigationStateChange,
  type RootParamList,
} from '@/common/AppNavigator';
import { loadDateFormatting } from '@/common/dateFormatting';
import { FIRST_SCREEN_FONTS } from '@/common/fonts';
import { LocaleManager, SUPPORTED_LOCALES } from '@/common/LocaleManager';
import { BRAND_COLOR, SHELL, SURFACE, appTheme } from '@/common/theme';
import { parseDecimalInt, parseRealText, textOf, isMap } from '@/model/coercions';
import { connectivity } from '@/platform/connectivity';
import { fln } from '@/platform/notifications';
import { pushMessaging, type PushMessage } from '@/platform/push';
import { screens } from '@/platform/screens';
import { GestureRoot } from '@/platform/sheet';
import { wirePushToShell } from '@/services/pushShell';
import { SplashView } from '@/view/login/SplashView';

const { CompteRoute, DialogHost, FloatingMessageHost, HomeView, SignInView, TipRequestView } =
  screens;

export { navigatorKey, fln };

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The lifecycle observer the push service registers; it takes no action. */
export class _AppLifecycleObserver {
  didChangeAppLifecycleState(_state: string): void {}
}

// The push service opens offer pages on the root navigator, from outside any screen.
wirePushToShell({
  navigator: AppNavigator,
  offerPage: (order, details) => (page) => (
    <TipRequestView order={order} details={details} page={page} />
  ),
  observeLifecycle: () => {
    const observer = new _AppLifecycleObserver();
    AppState.addEventListener('change', (state) => observer.didChangeAppLifecycleState(state));
  },
});

// The push service and the dispatch socket belong to the signed-in driver: on
// the web they come with the driver's screens, in a later chunk.
const pushService = () => screens.services();

/**
 * Background handler: a background context may start for a message and never
 * show the home screen, so it hands the message to the push service's own
 * handler after bringing the push service up.
 */
export async function _firebaseBgHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initializeApp();
  const { firebaseMessagingBackgroundHandler } = await pushService();
  await firebaseMessagingBackgroundHandler(message);
}

// Registered as the bundle loads: the platform may start the bundle for a
// message alone, and asks for the handler at once.
pushMessaging.setBackgroundMessageHandler(_firebaseBgHandler);

// The shell is registered at once (the platform asks for it when the bundle
// loads) but shows nothing until every start-up step has completed.
let openShell: (() => void) | null = null;
let shellOpened = false;
function whenShellOpens(): Promise<void> {
  return new Promise((resolve) => {
    if (shellOpened) resolve();
    else openShell = resolve;
  });
}

function Root() {
  const [ready, setReady] = useState(shellOpened);
  useEffect(() => {
    let live = true;
    void whenShellOpens().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: BRAND_COLOR }} />;
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    // A facility that fails must not keep the driver out of the app.
    console.log(`⚠️ Start-up step "${name}" failed: ${String(e)}`);
  }
}

/** The process entry point: brings the platform services up in order, then the shell. */
export async function main(): Promise<void> {
  await step('bind', () => registerRootComponent(Root));
  // Fetched while the steps run; the shell waits for them (one load per font).
  void loadAsync(FIRST_SCREEN_FONTS).catch(() => undefined);
  await step('locale', () => LocaleManager.instance.init());
  await step('date formatting', () => loadDateFormatting());
  await step('push init', () => pushMessaging.initializeApp());
  await step('push background handler', () =>
    pushMessaging.setBackgroundMessageHandler(_firebaseBgHandler),
  );
  await step('local notifications', () =>
    fln.initialize({ defaultIcon: LAUNCHER_ICON, onTap: (p) => void onNotificationTap(p) }),
  );
  await step('launching message', async () => {
    const message = await pushMessaging.getInitialMessage();
    // No navigator exists yet: the push service opens this offer once the home screen starts it.
    if (message) await _openFromNotification(message.data);
  });
  shellOpened = true;
  openShell?.();
  // A socket that gave up is tried again at once when the app or the network
  // comes back. The socket comes with the screens after the splash, which the
  // splash asks for once it has painted: this waits for them without asking.
  void screens.whenLoaded().then(
    ({ SocketManager }) => SocketManager.shared.setRetryTrigger(connectivity.onRetryMoment),
    (e: unknown) => console.log(`⚠️ Start-up step "socket retries" failed: ${String(e)}`),
  );
}

/**
 * Tap on a notification shown through `fln`. An order whose offer is open or
 * was already put in front of the driver opens nothing.
 */
export async function onNotificationTap(payload: string | null | undefined): Promise<void> {
  if (!payload) return;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return;
  }
  if (!isMap(data)) return;
  await _openFromNotification(data);
}

function intOf(value: unknown): number {
  return parseDecimalInt(value === undefined || value === null ? '0' : textOf(value)) ?? 0;
}

function realOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  if (text.trim() === '') return null;
  return parseRealText(text);
}

function textOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

/** The order record of a tapped notification's data; every key is present. */
export function buildNotificationOrder(data: Record<string, unknown>): Record<string, unknown> {
  return {
    order_id: intOf(data.order_id),
    restaurant: textOrEmpty(data.restaurant),
    restaurantAddress: textOrEmpty(data.restaurantAddress),
    restaurantPhone: textOrEmpty(data.restaurantPhone),
    client: textOrEmpty(data.client),
    clientAddress: textOrEmpty(data.clientAddress),
    clientPhone: textOrEmpty(data.clientPhone),
    payable_total: intOf(data.payable_total),
    datetime: textOrEmpty(data.datetime),
    restaurant_lat: realOf(data.restaurant_lat),
    restaurant_lng: realOf(data.restaurant_lng),
    client_lat: realOf(data.client_lat),
    client_lng: realOf(data.client_lng),
  };
}

/** The offer inbox decides: a message without an order, or one no longer on offer, opens nothing. */
export async function _openFromNotification(data: Record<string, unknown>): Promise<void> {
  const order = buildNotificationOrder(data);
  if (!AppNavigator.isReady()) return;
  const { FCMService } = await pushService();
  await FCMService.openFromNotification(order, 'tap', data.order_status);
}

const Stack = createNativeStackNavigator<RootParamList>();

function PageRoute({ route }: { route: RouteProp<RootParamList, 'Page'> }) {
  const entry = getPageEntry(route.params.pageId);
  if (!entry) return <View style={{ flex: 1, backgroundColor: SURFACE.panel }} />;
  return entry.render(entry.handle);
}

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: SURFACE.panel, primary: appTheme.colors.primary },
};

/** The application shell: theme, language and the one root navigator. */
export function MyApp() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [fontsLoaded, fontError] = useFonts(FIRST_SCREEN_FONTS);
  useEffect(() => {
    const manager = LocaleManager.instance;
    manager.addListener(rebuild);
    return () => manager.removeListener(rebuild);
  }, []);
  const locale = LocaleManager.instance.locale;
  if (!fontsLoaded && !fontError) {
    return <View style={{ flex: 1, backgroundColor: BRAND_COLOR }} />;
  }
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
              <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/splash" component={SplashView} />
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
            </NavigationContainer>
          </View>
          <DialogHost />
          <FloatingMessageHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function fadeOf(params: unknown): 'fade' | 'default' {
  return (params as { fade?: boolean } | undefined)?.fade ? 'fade' : 'default';
}

export const SHELL_LOCALES = SUPPORTED_LOCALES;
