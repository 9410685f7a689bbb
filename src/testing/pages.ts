import type { PageHandle } from '@/common/AppNavigator';

/**
 * A page handle whose calls are jest mocks, shown for the whole test. For a
 * page that stops being shown once closed or replaced, see `fakePage` of
 * ./dispatchFixtures.
 */
export function mockedPage(): PageHandle & {
  close: jest.Mock;
  replace: jest.Mock;
} {
  return {
    pageId: 'test',
    name: undefined,
    isShown: () => true,
    close: jest.fn(),
    replace: jest.fn(() => Promise.resolve(undefined)),
    setCloseGuard: jest.fn(),
    setBackHandler: jest.fn(),
  };
}
