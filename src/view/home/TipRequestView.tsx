/*
 * Renders the shared placeholder page under the name TipRequestView; none of the props it accepts
 * affects the output.
 */
import type { PageHandle } from '../../common/AppNavigator';
import { PlaceholderPage } from '../PlaceholderPage';

export interface TipRequestViewProps {
  order: Record<string, unknown>;
  onAccepted?: (record: Record<string, unknown>) => void;
  page: PageHandle;
}

export function TipRequestView(_props: TipRequestViewProps) {
  return <PlaceholderPage name="TipRequestView" />;
}
