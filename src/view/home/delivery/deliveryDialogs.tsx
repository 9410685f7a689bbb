// The modal dialogs of the delivery and navigation screens, built on the
// shared dialog host. A dialog closed beside its buttons answers no.
import { Button, Dialog, Text } from 'react-native-paper';

import { dialogs } from '@/common_widget/DialogHost';
import type { DeliveryDialogs } from './TipDetailsController';

import { STATUS, TEXT } from '@/common/theme';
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

async function choice(o: ChoiceOptions): Promise<boolean> {
  const answer = await dialogs.show<boolean>(
    (close) => (
      <>
        <Dialog.Icon icon={o.titleIcon} color={o.titleColor} />
        <Dialog.Title
          style={[{ textAlign: 'center' }, o.titleColor ? { color: o.titleColor } : null]}
        >
          {o.title}
        </Dialog.Title>
        <Dialog.Content>
          <Text>{o.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{o.noLabel}</Button>
          <Button
            mode="contained"
            buttonColor={o.yesColor}
            textColor={TEXT.onColour}
            icon={o.yesIcon}
            onPress={() => close(true)}
          >
            {o.yesLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable: true },
  );
  return answer === true;
}

export const deliveryDialogs: DeliveryDialogs = {
  async tooFar(distanceText) {
    await dialogs.show<void>(
      (close) => (
        <>
          <Dialog.Icon icon="alert" color={FORCE_ORANGE} />
          <Dialog.Title style={{ textAlign: 'center' }}>Trop loin</Dialog.Title>
          <Dialog.Content>
            <Text>
              {`Vous êtes à ${distanceText} de la destination.\n\nApprochez-vous pour confirmer.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()}>Fermer</Button>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  },

  confirmForce: (distanceText) =>
    choice({
      title: 'GPS imprécis ?',
      titleIcon: 'crosshairs-question',
      text:
        `Selon le GPS, vous êtes à ${distanceText} de la destination.\n\n` +
        'Si vous êtes vraiment sur place (parking, intérieur, etc.) vous pouvez forcer la confirmation.',
      noLabel: 'Annuler',
      yesLabel: 'Je suis sur place',
      yesColor: FORCE_ORANGE,
      yesIcon: 'check',
    }),

  confirmWithoutCoordinates: () =>
    choice({
      title: 'GPS imprécis ?',
      titleIcon: 'crosshairs-question',
      text:
        'Les coordonnées GPS de la destination sont indisponibles : la distance ne peut pas être vérifiée.\n\n' +
        'Si vous êtes vraiment sur place vous pouvez forcer la confirmation.',
      noLabel: 'Annuler',
      yesLabel: 'Je suis sur place',
      yesColor: FORCE_ORANGE,
      yesIcon: 'check',
    }),

  confirmCancel: () =>
    choice({
      title: 'Annuler la livraison',
      titleIcon: 'alert',
      titleColor: DANGER_RED,
      text:
        "Vous êtes sur le point d'annuler cette livraison.\n\n" +
        'La commande sera immédiatement proposée aux autres livreurs disponibles.\n\n' +
        "Confirmer uniquement en cas d'urgence.",
      noLabel: 'Non, continuer',
      yesLabel: 'Oui, annuler',
      yesColor: DANGER_RED,
    }),
};

export function confirmStopNavigation(): Promise<boolean> {
  return choice({
    title: 'Arrêter la navigation ?',
    titleIcon: 'navigation-variant',
    text: 'La session GPS sera arrêtée. Vous pourrez la reprendre depuis la fiche de la commande.',
    noLabel: 'Continuer',
    yesLabel: 'Arrêter',
    yesColor: DANGER_RED,
  });
}
