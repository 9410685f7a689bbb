/*
 * Renders the sheet background alone and checks its flattened style and its accessibility flag.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SURFACE } from '@/common/theme';
import { SheetBackground } from './sheetParts';

test('a sheet is painted white under the style it is given, and stays silent', () => {
  const { toJSON } = render(
    <SheetBackground pointerEvents="none" style={{ borderTopLeftRadius: 20 }} />,
  );
  const view = toJSON() as { props: { style: unknown; accessible: boolean } };
  // Flattening merges nested style arrays, so the check does not depend on how the component
  // combines its styles.
  expect(StyleSheet.flatten(view.props.style as never)).toMatchObject({
    backgroundColor: SURFACE.panel,
    borderTopLeftRadius: 20,
  });
  expect(view.props.accessible).toBe(false);
});
