/*
 * Shows the shared placeholder page under the name /compte.
 */
import { PlaceholderPage } from '@/view/shared/PlaceholderPage';

export function CompteView() {
  return <PlaceholderPage name="/compte" />;
}
