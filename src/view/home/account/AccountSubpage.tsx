// The frame of the pages the account tab opens (password, bank details,
// language): a flat bar with the back arrow and the centred title, and the page.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { PageHandle } from '@/common/AppNavigator';
import { tr } from '@/common/LocaleManager';
import { ICON_BUTTON_TARGET, PAGE_TITLE } from '@/common/theme';

import { accountPalette } from './accountPalette';

export interface AccountSubpageProps {
  /** Without a page (a screen drawn alone in a test) there is no back arrow. */
  page?: PageHandle;
  title: string;
  testID: string;
  children: ReactNode;
}

export function AccountSubpage({ page, title, testID, children }: AccountSubpageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        {page ? (
          <Appbar.BackAction
            color={accountPalette.title}
            onPress={() => page.close()}
            accessibilityLabel={tr('signup.back')}
            style={ICON_BUTTON_TARGET}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: accountPalette.pageBackground },
  bar: { backgroundColor: accountPalette.panel, elevation: 0 },
  title: PAGE_TITLE,
});
