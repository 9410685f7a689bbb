// The modal dialogs of the delivery and navigation screens, built on the
// shared dialog host. A dialog closed beside its buttons answers no.
import { tr, trParams } from '@/common/LocaleManager';
import { Button, Dialog, Text } from 'react-native-paper';

import { dialogs } from '@/common_widget/DialogHost';
import type { DeliveryDialogs } from './TipDetailsController';

import { STATUS } from '@/common/theme';
export const DANGER_RED = STATUS.danger;
export const FORCE_ORANGE = STATUS.warning;

interface ChoiceOptions {
  title: string;
  titleIcon: string;
  titleColor?: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  yesColor: string;
  yesIcon?: string;
}

function choice(o: ChoiceOptions): Promise<boolean> {
  return dialogs.confirm({
    title: o.title,
    titleIcon: o.titleIcon,
    titleColor: o.titleColor,
    text: o.text,
    cancelLabel: o.noLabel,
    confirmLabel: o.yesLabel,
    confirmFill: o.yesColor,
    icon: o.yesIcon,
    dismissable: true,
  });
}

export const deliveryDialogs: DeliveryDialogs = {
  async tooFar(distanceText) {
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
          <Dialog.Actions>
            <Button onPress={() => close()}>{tr('delivery.close')}</Button>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  },

  confirmForce: (distanceText) =>
    choice({
      title: tr('delivery.gps_doubt_title'),
      titleIcon: 'crosshairs-question',
      text: trParams('delivery.force_text', { distance: distanceText }),
      noLabel: tr('delivery.cancel'),
      yesLabel: tr('delivery.on_site'),
      yesColor: FORCE_ORANGE,
      yesIcon: 'check',
    }),

  confirmWithoutCoordinates: () =>
    choice({
      title: tr('delivery.gps_doubt_title'),
      titleIcon: 'crosshairs-question',
      text: tr('delivery.force_without_coordinates_text'),
      noLabel: tr('delivery.cancel'),
      yesLabel: tr('delivery.on_site'),
      yesColor: FORCE_ORANGE,
      yesIcon: 'check',
    }),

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
      yesColor: FORCE_ORANGE,
      yesIcon: 'bell-ring',
    }),

  confirmCancel: () =>
    choice({
      title: tr('delivery.cancel_title'),
      titleIcon: 'alert',
      titleColor: DANGER_RED,
      text: tr('delivery.cancel_text'),
      noLabel: tr('delivery.cancel_no'),
      yesLabel: tr('delivery.cancel_yes'),
      yesColor: DANGER_RED,
    }),
};

export function confirmStopNavigation(): Promise<boolean> {
  return choice({
    title: tr('delivery.stop_title'),
    titleIcon: 'navigation-variant',
    text: tr('delivery.stop_text'),
    noLabel: tr('delivery.stop_no'),
    yesLabel: tr('delivery.stop_yes'),
    yesColor: DANGER_RED,
  });
}
