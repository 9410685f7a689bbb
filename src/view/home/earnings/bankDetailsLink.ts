// Where the earnings tab sends a driver without bank details. The bank details
// screen is built with the account screens; until it lands this opens a page
// that names it, and the body of `openBankDetails` is the one place to change.
import { createElement } from 'react';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppNavigator } from '@/common/AppNavigator';
import { PlaceholderPage } from '@/view/shared/PlaceholderPage';

/** Opens the bank details screen; resolves when it closes. */
export async function openBankDetails(): Promise<void> {
  await AppNavigator.push(
    (page) =>
      createElement(
        View,
        { style: { flex: 1 } },
        createElement(IconButton, {
          icon: 'arrow-left',
          accessibilityLabel: 'back',
          onPress: () => page.close(),
        }),
        createElement(PlaceholderPage, { name: 'BankDetailsView' }),
      ),
    { name: 'BankDetailsView' },
  );
}
