import { PlaceholderPage } from '@/view/PlaceholderPage';

export function CompteView() {
  return <PlaceholderPage name="/compte" />;
}
