import { PlaceholderPage } from '../PlaceholderPage';

export function HomeView() {
  return <PlaceholderPage name="/home" />;
}
