import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SURFACE } from '@/common/theme';
/** Stands in for a screen that is not built yet; shows the route's name. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <View style={styles.page} accessibilityLabel={name}>
      <Text variant="titleLarge">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE.panel },
});
