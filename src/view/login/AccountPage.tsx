/*
 * Lays out the frame of the account screens: an app bar over a scrolling column that starts with a
 * large icon and goes on with the caller's children. It holds no state; the title, the icon and
 * the back action come in as props, and the keyboard handling is shared by the pages that use it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { tr } from '@/common/LocaleManager';
import { ICON_BUTTON_TARGET, PAGE_TITLE, PURPLE, SURFACE, TEXT } from '@/common/theme';

/**
 * Taken from the icon component's own props, so a name its icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AccountPageProps {
  title: string;
  icon: IconName;
  /** The app bar's back action; none hides it. */
  onBack?: () => void;
  children: ReactNode;
}

/** An app bar with the pages' title over a scrolling column with a large icon. */
export function AccountPage({ title, icon, onBack, children }: AccountPageProps) {
  // Taps are persisted as 'handled' so that a button in the column reacts to the first tap while
  // the keyboard is open; by default that tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        {onBack ? (
          <Appbar.BackAction
            color={TEXT.primary}
            onPress={onBack}
            accessibilityLabel={tr('signup.back')}
            style={ICON_BUTTON_TARGET}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.flex}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <MaterialCommunityIcons name={icon} size={84} color={PURPLE.deep} style={styles.icon} />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE.panel },
  flex: { flex: 1 },
  bar: { backgroundColor: SURFACE.panel, elevation: 0 },
  title: PAGE_TITLE,
  column: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginBottom: 20 },
});
