// The modal dialogs of the delivery and navigation screens, built on the
// shared dialog host. A dialog closed beside its buttons answers no.
import { tr, trParams } from '@/common/LocaleManager';
import { Dialog, Text } from 'react-native-paper';

import { AppButton, type ButtonKind } from '@/common_widget/AppButton';
import { dialogs } from '@/common_widget/DialogHost';
import type { DeliveryDialogs } from './TipDetailsController';

import { DIALOG_ACTIONS, STATUS } from '@/common/theme';
export const DANGER_RED = STATUS.danger;
export const FORCE_ORANGE = STATUS.warning;

/**
 * The texts arrive already translated, with distances filled in. Without titleColor or yesIcon,
 * undefined is passed on to the dialog host.
 */
interface ChoiceOptions {
  title: string;
  titleIcon: string;
  titleColor?: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  yesKind: ButtonKind;
  yesIcon?: string;
}

/**
 * Shared by the yes/no questions below; the promise gives true for the yes button alone. Since
 * closing the dialog counts as no, the yes side must be the one that acts, and the no side the one
 * that changes nothing.
 */
function choice(o: ChoiceOptions): Promise<boolean> {
  return dialogs.confirm({
    title: o.title,
    titleIcon: o.titleIcon,
    titleColor: o.titleColor,
    text: o.text,
    cancelLabel: o.noLabel,
    confirmLabel: o.yesLabel,
    confirmKind: o.yesKind,
    icon: o.yesIcon,
    dismissable: true,
  });
}

export const deliveryDialogs: DeliveryDialogs = {
  async tooFar(distanceText) {
    // There is nothing to decide here, so it is typed void and has one button. The caller is held
    // until the dialog is gone, whichever way it was closed.
    await dialogs.show<void>(
      (close) => (
        <>
          <Dialog.Icon icon="alert" color={FORCE_ORANGE} />
          <Dialog.Title style={{ textAlign: 'center' }}>
            {tr('delivery.too_far_title')}
          </Dialog.Title>
          <Dialog.Content>
            <Text>{trParams('delivery.too_far_text', { distance: distanceText })}</Text>
          </Dialog.Content>
          <Dialog.Actions style={DIALOG_ACTIONS}>
            <AppButton kind="text" onPress={() => close()}>
              {tr('delivery.close')}
            </AppButton>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  },

  // Takes the distance as finished text, such as "600 m", so the dialog shows the same rounding as
  // the caller. A yes means the driver vouches for being on site.
  confirmForce: (distanceText) =>
    choice({
      title: tr('delivery.gps_doubt_title'),
      titleIcon: 'crosshairs-question',
      text: trParams('delivery.force_text', { distance: distanceText }),
      noLabel: tr('delivery.cancel'),
      yesLabel: tr('delivery.on_site'),
      yesKind: 'warning',
      yesIcon: 'check',
    }),

  // Same question as confirmForce for when no distance can be worked out, so the text names none.
  confirmWithoutCoordinates: () =>
    choice({
      title: tr('delivery.gps_doubt_title'),
      titleIcon: 'crosshairs-question',
      text: tr('delivery.force_without_coordinates_text'),
      noLabel: tr('delivery.cancel'),
      yesLabel: tr('delivery.on_site'),
      yesKind: 'warning',
      yesIcon: 'check',
    }),

  // A null distance means it could not be measured, and the text then says so instead of showing a
  // gap where the number belongs.
  confirmNotifyArrival: (distanceText) =>
    choice({
      title: tr('delivery.notify_far_title'),
      titleIcon: 'crosshairs-question',
      text:
        distanceText === null
          ? tr('delivery.notify_unmeasured_text')
          : trParams('delivery.notify_far_text', { distance: distanceText }),
      noLabel: tr('delivery.cancel'),
      yesLabel: tr('delivery.notify_anyway'),
      yesKind: 'warning',
      yesIcon: 'bell-ring',
    }),

  // Yes means giving up the delivery, and no keeps it. The labels spell this out, since a bare
  // "Annuler" could be read either way; a tap beside the dialog keeps the delivery.
  confirmCancel: () =>
    choice({
      title: tr('delivery.cancel_title'),
      titleIcon: 'alert',
      titleColor: DANGER_RED,
      text: tr('delivery.cancel_text'),
      noLabel: tr('delivery.cancel_no'),
      yesLabel: tr('delivery.cancel_yes'),
      yesKind: 'danger',
    }),
};

/**
 * Stands apart from deliveryDialogs, whose type comes from the delivery controller. True means
 * stop the guidance; no, or closing the dialog, lets it go on.
 */
export function confirmStopNavigation(): Promise<boolean> {
  return choice({
    title: tr('delivery.stop_title'),
    titleIcon: 'navigation-variant',
    text: tr('delivery.stop_text'),
    noLabel: tr('delivery.stop_no'),
    yesLabel: tr('delivery.stop_yes'),
    yesKind: 'danger',
  });
}
