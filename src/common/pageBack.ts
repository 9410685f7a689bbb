// The back key on a page of the root stack: a page that took it (an offer
// page refuses instead of closing) or refuses closing while busy keeps its
// place; the page's own close and replace pass, being marked as removing.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { getPageEntry } from './AppNavigator';

/** For the "Page" route component: hands the back key to the page first. */
export function usePageBack(pageId: string): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Android's back key reaches here as a goBack from JS, so it can be held.
        if (getPageEntry(pageId)?.interceptBack()) event.preventDefault();
      }),
    [navigation, pageId],
  );
}
