/*
 * Draws the animated start-up screen and holds the navigation step that leaves it. The view makes
 * one SplashController and redraws when it notifies, reading its label, progress and visibility
 * flags afresh during render. A single clock value drives the logo's scale and the fade of the
 * words, while two further animated values follow the controller's flags. Mounting subscribes,
 * then starts the animation and the controller; unmounting undoes this. replaceSplashWith works on
 * the navigator alone and shares no state with the view.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { StackActions } from '@react-navigation/native';

import { navigatorKey, type NamedRoute } from '@/common/AppNavigator';
import { splashTr } from '@/common/splashTranslations';
import { BRAND, BRAND_COLOR, OVERLAY, SURFACE, TEXT } from '@/common/theme';
import { LOGO_ANIMATION_MS, SplashController, type SplashDeps } from './SplashController';

/**
 * The bundler resolves this path while building, so it has to stay a literal string. An image that
 * fails to load at run time is handled by onError below, which swaps in an icon.
 */
const splashImage = require('../../../assets/img/QVsplash.jpg');

/**
 * Replaces the splash's own entry, wherever it stands: a page opened above it
 * meanwhile (a tapped notification) stays on top, with the new route under it.
 */
export function replaceSplashWith(route: Extract<NamedRoute, '/home' | '/sign_in'>, fade: boolean) {
  // Before the navigator is mounted there is no state to search, so the call does nothing and the
  // caller gets no signal of that.
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  // Searched by name in the root stack rather than taken from the focused route. With routes
  // [/splash, X] and X focused, this still finds index 0.
  const own = state?.routes.find((r) => r.name === '/splash');
  // After a first replacement no /splash entry is left, so a repeated call ends here.
  if (!state || !own) return;
  // A plain replace acts on the focused route. Only source and target together make the stack swap
  // the entry with that key, so both must be set.
  navigatorKey.dispatch({
    ...StackActions.replace(route, fade ? { fade: true } : undefined),
    source: own.key,
    target: state.key,
  });
}

export function SplashView({ deps }: { deps: SplashDeps }) {
  // The initialiser runs on the first render only, so a later change of deps does not reach the
  // controller.
  const [controller] = useState(() => new SplashController(deps));
  // The controller changes in place, which React cannot see; raising this otherwise unused counter
  // forces the render that rereads it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in state so that renders share the same Animated.Value; a new one per render would cut
  // the running animation off from the view.
  const [clock] = useState(() => new Animated.Value(0));
  const [labelOpacity] = useState(() => new Animated.Value(0));
  const [footerOpacity] = useState(() => new Animated.Value(0));
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    // Subscribing comes before controller.start(), so a change announced during start still causes
    // a redraw.
    const unsubscribe = controller.subscribe(redraw);
    // The clock runs linearly because the interpolations below apply their own easing; easing here
    // as well would distort both curves.
    const animation = Animated.timing(clock, {
      toValue: 1,
      duration: LOGO_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    controller.start();
    // The redraw is unsubscribed before the controller is disposed, so nothing announced during
    // disposal can redraw a view that is going away.
    return () => {
      animation.stop();
      unsubscribe();
      controller.dispose();
    };
  }, [controller, clock]);

  // Copied into plain booleans so the effects below depend on the flags alone: a redraw for new
  // progress does not restart a fade.
  const labelVisible = controller.isLabelVisible;
  const footerVisible = controller.isFooterVisible;
  // On mount with the flag false this animates 0 to 0, which shows nothing. A flip during a fade
  // starts from the opacity reached so far.
  useEffect(() => {
    Animated.timing(labelOpacity, {
      toValue: labelVisible ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [labelVisible, labelOpacity]);
  useEffect(() => {
    Animated.timing(footerOpacity, {
      toValue: footerVisible ? 1 : 0,
      duration: 500,
      useNativeDriver: false,
    }).start();
  }, [footerVisible, footerOpacity]);

  // Opacity over the first 80 % of the clock; an elastic scale from 20 % on.
  const opacity = clock.interpolate({
    inputRange: [0, 0.8, 1],
    outputRange: [0, 1, 1],
    easing: Easing.inOut(Easing.ease),
  });
  // The easing applies within each segment. Halfway through the second one, at clock 0.6, it gives
  // about -0.11, so the scale dips to about 0.78, below its starting 0.8, before it grows to 1.
  const scale = clock.interpolate({
    inputRange: [0, 0.2, 1],
    outputRange: [0.8, 0.8, 1],
    easing: Easing.out(Easing.elastic(1.2)),
  });

  // Later siblings paint over earlier ones, so the gradient and the discs come first. The scale
  // sits on the outer column and moves logo and words together; the opacity sits on the inner one
  // and leaves the logo visible.
  return (
    <View style={styles.page} testID="splash">
      <LinearGradient
        colors={[BRAND_COLOR, BRAND.splashEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.disc, styles.discTopRight]} />
      <View pointerEvents="none" style={[styles.disc, styles.discBottomLeft]} />
      <View style={styles.center}>
        {/* The logo is there from the first frame; the words fade in under it. */}
        <Animated.View style={[styles.column, { transform: [{ scale }] }]}>
          <View style={styles.logoDisc} testID="splash-logo">
            {imageFailed ? (
              <MaterialCommunityIcons name="moped" size={64} color={BRAND_COLOR} />
            ) : (
              <Image
                source={splashImage}
                style={styles.logoImage}
                onError={() => setImageFailed(true)}
                accessibilityIgnoresInvertColors
              />
            )}
          </View>
          <Animated.View style={[styles.column, { opacity }]} testID="splash-words">
            <Text style={styles.title}>Quorvel</Text>
            <Text style={styles.subtitle}>{splashTr('splash.subtitle')}</Text>
            <View style={styles.progressBox}>
              <ProgressBar
                progress={controller.progress}
                color={TEXT.onColour}
                style={styles.progress}
                accessibilityLabel={splashTr('splash.loading')}
              />
              <Animated.Text style={[styles.status, { opacity: labelOpacity }]}>
                {labelVisible ? controller.label : ''}
              </Animated.Text>
            </View>
          </Animated.View>
        </Animated.View>
      </View>
      <Animated.View style={[styles.footer, { opacity: footerOpacity }]}>
        {footerVisible ? (
          <>
            <Text style={styles.version}>{splashTr('splash.version', { version: '1.0.0' })}</Text>
            <Text style={styles.copyright}>{splashTr('splash.copyright')}</Text>
          </>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * A radius of 999 exceeds half of either disc's side, which makes them circles. Negative offsets
 * push them past the corners: 260 wide at right -90 leaves 170 on screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_COLOR },
  disc: { position: 'absolute', borderRadius: 999, backgroundColor: OVERLAY.whiteFaint },
  discTopRight: { width: 260, height: 260, top: -90, right: -90 },
  discBottomLeft: { width: 220, height: 220, bottom: -80, left: -80 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoDisc: {
    width: 128,
    height: 128,
    borderRadius: 64,
    backgroundColor: SURFACE.panel,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 8,
  },
  logoImage: { width: 128, height: 128, borderRadius: 64 },
  title: { color: TEXT.onColour, fontSize: 40, fontFamily: 'NunitoSans-Bold', marginTop: 24 },
  // Solid whites: see-through ones fall under 4.5:1 on the brown.
  subtitle: { color: TEXT.onColour, fontSize: 18, marginTop: 4 },
  progressBox: { width: 220, marginTop: 36, alignItems: 'center' },
  progress: { width: 220, height: 6, borderRadius: 3, backgroundColor: OVERLAY.whiteTrack },
  status: { color: TEXT.onColour, fontSize: 14, marginTop: 12, fontFamily: 'NunitoSans' },
  footer: { position: 'absolute', bottom: 32, left: 0, right: 0, alignItems: 'center' },
  version: { color: TEXT.onColour, fontSize: 13 },
  copyright: { color: TEXT.onColour, fontSize: 11, marginTop: 2 },
});
