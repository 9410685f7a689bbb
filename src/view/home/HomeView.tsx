import { View } from 'react-native';

import { PlaceholderPage } from '../PlaceholderPage';

export function HomeView() {
  return (
    <View testID="home" style={{ flex: 1 }}>
      <PlaceholderPage name="/home" />
    </View>
  );
}
