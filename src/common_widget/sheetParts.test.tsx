/*
 * Renders the sheet's background alone and checks its merged style and that it is no accessibility
 * element.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SURFACE } from '@/common/theme';
import { SheetBackground } from './sheetParts';

test('a sheet is painted white under the style it is given, and stays silent', () => {
  const props = { pointerEvents: 'none', style: { borderTopLeftRadius: 20 } };
  const { toJSON } = render(
    <SheetBackground {...(props as Parameters<typeof SheetBackground>[0])} />,
  );
  const view = toJSON() as unknown as { props: { style: unknown; accessible: boolean } };
  // The component passes an array of styles; flattening gives the values that win, here the given
  // radius.
  expect(StyleSheet.flatten(view.props.style as never)).toMatchObject({
    backgroundColor: SURFACE.panel,
    borderTopLeftRadius: 20,
  });
  expect(view.props.accessible).toBe(false);
});
