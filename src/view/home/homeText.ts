// Texts the home screen builds from its state.
import { finiteAmount } from '@/model/money';

/** 12.50 € below 1000, 1.5k€ from 1000 on; always a decimal point; garbage shows 0.00 €. */
export function formatRevenue(revenue: number): string {
  const amount = finiteAmount(revenue);
  if (amount < 1000) return `${amount.toFixed(2)} €`;
  return `${(amount / 1000).toFixed(1)}k€`;
}

/** "Commande #0042": the id zero-padded to at least four digits. */
export function orderNumberText(orderId: number): string {
  const digits = String(Math.abs(orderId)).padStart(4, '0');
  return `Commande #${orderId < 0 ? '-' : ''}${digits}`;
}

// Chosen by language code in the code itself, not through the catalogue.
const PERMISSION_BODIES: Record<string, string> = {
  de: 'Diese App benötigt Standortberechtigung, um Ihre Position zu bestimmen und Bestellungen zu empfangen. Bitte erteilen Sie die Berechtigung in den App-Einstellungen.',
  en: 'This app needs location permission to determine your position and receive orders. Please grant location permission in app settings.',
};
const PERMISSION_BODY_FR =
  "Cette application a besoin de la permission GPS pour déterminer votre position et recevoir des commandes. Veuillez l'autoriser dans les paramètres.";

export function permissionDialogBody(languageCode: string): string {
  // Own members only: a code such as "__proto__" must not find Object.prototype.
  return Object.prototype.hasOwnProperty.call(PERMISSION_BODIES, languageCode)
    ? PERMISSION_BODIES[languageCode]
    : PERMISSION_BODY_FR;
}
