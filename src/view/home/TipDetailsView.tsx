/*
 * Draws the shared placeholder page under this view's name; the props passed in do not affect it.
 */
import type { PageHandle } from '../../common/AppNavigator';
import { PlaceholderPage } from '../PlaceholderPage';

export interface TipDetailsViewProps {
  order: Record<string, unknown>;
  isRestaurantLeg: boolean;
  page: PageHandle;
}

export function TipDetailsView(_props: TipDetailsViewProps) {
  return <PlaceholderPage name="TipDetailsView" />;
}
