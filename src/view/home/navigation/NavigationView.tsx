// The turn-by-turn navigation screen: the guidance view full screen, the
// start veil or the error veil, the draggable order card and the exit button.
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { formatDistance } from '@/model/money';
import { useCallback, useEffect, useMemo } from 'react';
import { PanResponder, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageHandle } from '@/common/AppNavigator';
import { SocketManager } from '@/services/SocketManager';
import { showMessage } from '@/common_widget/FloatingMessage';
import { guidance } from '@/platform/guidance';
import type { GuidanceViewController } from '@/platform/guidance/types';
import { GoogleNavigationHelper } from '@/services/GoogleNavigationHelper';
import { useScreenController } from '@/view/shared/screenController';
import { confirmStopNavigation } from '@/view/home/delivery/deliveryDialogs';
import { COLORS, Icon, type IconName } from '@/view/home/delivery/deliveryWidgets';
import { CLIENT_HUE, RESTAURANT_HUE } from '@/view/home/delivery/DeliveryMapController';
import {
  CARD_WIDTH_EXPANDED,
  CARD_WIDTH_MINIMIZED,
  NavigationScreenController,
  type NavigationParams,
  type NavigationScreenDeps,
} from './NavigationScreenController';
import type { PrepIcon } from '@/view/home/delivery/preparation';
import {
  ICON_BUTTON_SHAPE,
  SHADOWS,
  LINE,
  OVERLAY,
  SURFACE,
  TEXT,
  TOUCH_TARGET,
} from '@/common/theme';
import { AppButton } from '@/common_widget/AppButton';

export interface NavigationViewProps {
  params: NavigationParams;
  page: PageHandle;
  /** Tests replace collaborators here. */
  deps?: Partial<NavigationScreenDeps>;
}

/**
 * Typed as a full Record, so a new PrepIcon value fails to compile until it is given an icon here.
 */
const PREP_ICONS: Record<PrepIcon, IconName> = {
  restaurant: 'silverware-fork-knife',
  warning: 'alert',
  timer: 'timer-outline',
  kitchen: 'chef-hat',
};

/**
 * Draws the state held by the controller `c` and keeps none of its own. The guidance view stays
 * mounted in each state: the veils are laid over it instead of replacing it, so it can be created
 * while the route is still being computed.
 */
export function NavigationView({ params, page, deps }: NavigationViewProps) {
  // `deps` is spread last, so a supplied collaborator wins and the others keep their defaults. A
  // key passed explicitly as undefined would also replace its default.
  const c = useScreenController(
    () =>
      new NavigationScreenController(params, {
        helper: GoogleNavigationHelper.instance,
        socket: SocketManager.shared,
        showMessage,
        confirmExit: confirmStopNavigation,
        // The controller may ask to close after the page has already gone, for example when
        // arrival and a manual exit come close together. The check turns the late request into a
        // no-op.
        close: () => {
          if (page.isShown()) page.close();
        },
        ...deps,
      }),
  );
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The controller has no access to hooks, so the window size and top inset are handed to it after
  // the first render and again when one of them changes, as on rotation. The dependencies are
  // plain numbers, so a new insets object with the same top value does not trigger another call.
  useEffect(() => {
    c.setFrame({ width, height, topInset: insets.top });
  }, [c, width, height, insets.top]);

  // The identity must stay the same between renders. A guidance view that reports its creation
  // from an effect depending on this callback would otherwise report it again on each redraw, and
  // the controller would handle the same view several times.
  const onViewCreated = useCallback((view: GuidanceViewController) => c.onViewCreated(view), [c]);
  const GuidanceView = guidance.GuidanceView;

  // Later siblings are drawn over earlier ones, so the order here is the stacking order: guidance,
  // loading veil, error veil, then card and exit button. Each layer has its own condition, and
  // `isCardShown` alone decides whether the last two appear.
  return (
    <View style={styles.screen} testID="navigation-view">
      <GuidanceView
        style={StyleSheet.absoluteFill}
        initialCamera={c.initialCamera}
        onViewCreated={onViewCreated}
        destinationHue={c.isRestaurantLeg ? RESTAURANT_HUE : CLIENT_HUE}
        simulationTexts={{
          waiting: tr('navigation.simulated_waiting'),
          // Runs when the guidance view calls it, not at render, so the distance is formatted with
          // the locale in force at that moment.
          remaining: (metres) =>
            trParams('navigation.simulated_remaining', {
              distance: formatDistance(metres, LocaleManager.instance.locale),
            }),
        }}
      />

      {c._loading ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]}>
          <ActivityIndicator color={TEXT.onColour} size="large" />
          <Text style={styles.veilText}>{tr('navigation.computing_route')}</Text>
        </View>
      ) : null}

      {c._errorMessage !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.errorVeil]}>
          <Icon name="alert-circle" size={56} color={COLORS.orange} />
          <Text style={styles.errorText}>{c._errorMessage}</Text>
          <AppButton kind="primary" icon="arrow-left" onPress={() => page.close()}>
            {tr('navigation.back')}
          </AppButton>
        </View>
      ) : null}

      {c.isCardShown ? (
        <>
          <OrderCard c={c} />
          <View style={[styles.exit, { top: insets.top + 8 }]}>
            <Tooltip title={tr('navigation.quit')}>
              <TouchableRipple
                onPress={() => void c._confirmExit()}
                borderless
                style={styles.exitButton}
                accessibilityRole="button"
                accessibilityLabel={tr('navigation.quit')}
              >
                <View style={styles.exitInner}>
                  <Icon name="arrow-left" size={24} color={COLORS.text} />
                </View>
              </TouchableRipple>
            </Tooltip>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The card in its two forms, which share the position, the drag handlers and the test id, so a
 * drag works the same in both. It receives the controller object itself and relies on the parent's
 * redraw to show changed fields; wrapped in `memo` it would stop following them, because `c` stays
 * the same object.
 */
function OrderCard({ c }: { c: NavigationScreenController }) {
  // One responder has to live through a whole drag, since it accumulates the gesture's distance
  // internally. Building a new one on a redraw caused by a move would lose that distance.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Small movements stay with the buttons inside the card. A shift of 2 and 2 gives 4 and is
        // still a press, while 3 and -2 gives 5 and starts a drag.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 4,
        onPanResponderGrant: () => c.beginCardDrag(),
        // `dx` and `dy` are totals since the drag was granted, not steps since the last move. They
        // have to be applied to the position at `beginCardDrag`; adding them to the current one
        // would make the card run ahead of the finger.
        onPanResponderMove: (_e, g) => c.moveCardDrag(g.dx, g.dy),
      }),
    [c],
  );
  const { x, y } = c.cardPosition;
  const legIcon: IconName = c.isRestaurantLeg ? 'silverware-fork-knife' : 'home';

  // This early return must stay below the `useMemo` call, because hooks have to run in the same
  // order on each render. In this form the whole content is the expand button, whereas the large
  // form gives only its chevron a press action.
  if (c._overlayMinimized) {
    return (
      <View
        {...responder.panHandlers}
        style={[styles.card, { left: x, top: y, width: CARD_WIDTH_MINIMIZED - 10 }]}
        testID="order-card"
      >
        <TouchableRipple
          onPress={() => c.expand()}
          accessibilityRole="button"
          accessibilityLabel={tr('navigation.expand')}
        >
          <View style={styles.minRow}>
            <Icon name={legIcon} size={16} color={c.legColor} />
            <Text style={[styles.number, { color: c.legColor }]}>{c.orderNumber}</Text>
            <Icon name="chevron-down" size={16} color={COLORS.secondary} />
          </View>
        </TouchableRipple>
      </View>
    );
  }

  // The client leg never asks for a preparation state. On the restaurant leg an empty result also
  // hides the line, so the card shrinks instead of leaving a gap.
  const prep = c.isRestaurantLeg ? c._prepStateBanner() : null;
  return (
    <View
      {...responder.panHandlers}
      style={[styles.card, { left: x, top: y, width: CARD_WIDTH_EXPANDED - 10 }]}
      testID="order-card"
    >
      <View style={styles.cardRow}>
        <Icon name={legIcon} size={18} color={c.legColor} />
        <Text style={[styles.leg, { color: c.legColor }]}>{c.legLabel}</Text>
        <Text style={styles.number}>{c.orderNumber}</Text>
        <TouchableRipple
          onPress={() => c.minimize()}
          borderless
          style={styles.minimize}
          accessibilityRole="button"
          accessibilityLabel={tr('navigation.collapse')}
        >
          <Icon name="chevron-up" size={20} color={COLORS.secondary} />
        </TouchableRipple>
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {c.params.title}
      </Text>
      {prep ? (
        <View style={styles.cardRow} testID="prep-line">
          <Icon name={PREP_ICONS[prep.icon]} size={16} color={prep.color} />
          <Text style={[styles.prep, { color: prep.color }]}>{prep.text}</Text>
        </View>
      ) : null}
      <View style={styles.grip} />
    </View>
  );
}

/**
 * Spread order matters: keys after a spread override it, as in `minimize`, and the shadow spreads
 * override keys before them. `leg` takes the free width with `flex: 1`, which pushes the number
 * and the chevron to the right edge. `grip` is only a mark; the drag handlers are on the card
 * itself.
 */
const styles = StyleSheet.create({
  minimize: { ...TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: SURFACE.navigation },
  veil: {
    backgroundColor: OVERLAY.blackVeil,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  veilText: { color: TEXT.onColour, fontSize: 16 },
  errorVeil: {
    backgroundColor: OVERLAY.blackPanel,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    paddingHorizontal: 32,
  },
  errorText: { color: TEXT.onColour, fontSize: 16, textAlign: 'center' },
  exit: { position: 'absolute', left: 12 },
  exitButton: {
    ...ICON_BUTTON_SHAPE,
    backgroundColor: SURFACE.panel,
    ...SHADOWS.mapButton,
  },
  exitInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    position: 'absolute',
    backgroundColor: SURFACE.panel,
    borderRadius: 14,
    padding: 10,
    gap: 6,
    ...SHADOWS.floatingCard,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  minRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  leg: { fontWeight: 'bold', fontSize: 12, flex: 1 },
  number: { fontWeight: 'bold', color: COLORS.text },
  title: { fontSize: 15, fontWeight: 'bold', color: COLORS.text },
  prep: { fontSize: 12, fontWeight: 'bold', flexShrink: 1 },
  grip: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: LINE.light },
});
