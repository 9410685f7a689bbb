import { PlaceholderPage } from '../PlaceholderPage';

export function CompteView() {
  return <PlaceholderPage name="/compte" />;
}
