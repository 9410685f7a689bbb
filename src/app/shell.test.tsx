/*
 * Mounts the whole shell and drives the root stack from two sides: through AppNavigator and page
 * handles, as the app's code does, and through navigatorKey.goBack(), as the back key does.
 * Results come back through the promises of push, replace and dialogs.confirm, which settle once
 * the page or question has gone, so the actions run inside act and the promises are awaited after
 * it. The session check is left pending, which keeps the splash as the bottom route. Variables set
 * inside page callbacks carry handles and guards out to the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator, navigatorKey, type PageHandle } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { dialogs } from '@/common_widget/DialogHost';
import { MyApp } from './MyApp';
import { DriverService } from '@/services/DriverService';
import { Preferences } from '@/platform/preferences';

/**
 * Lets promise callbacks that are already due run inside act, so the state updates they cause are
 * applied before the next expectation.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The readiness check matters to the tests that follow: while the navigator is not ready, push
 * drops its page and resolves with undefined, and a later failure would point at the wrong place.
 */
async function renderShell() {
  render(<MyApp />);
  await flush();
  expect(navigatorKey.isReady()).toBe(true);
}

describe('application shell and page navigator', () => {
  beforeEach(() => {
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({});
    // The splash page stays put: its session check never answers here.
    jest.spyOn(DriverService, 'isDriverLoggedIn').mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('starts on the splash page', async () => {
    await renderShell();
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByText('Application Livreur')).toBeTruthy();
  });

  test('a pushed page resolves with the value it closes with; a replaced page with nothing', async () => {
    await renderShell();
    // A placeholder that resolves with undefined; if push were not reached, the expectation on the
    // closing value would fail.
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = AppNavigator.push((page) => (
        <Text onPress={() => page.close({ delivered: true })}>page one</Text>
      ));
    });
    expect(screen.getByText('page one')).toBeTruthy();
    await act(async () => {
      screen.getByText('page one').props.onPress();
    });
    // close() only stores the value and dispatches a goBack. The promise resolves when the state
    // change shows that the page's route has left the stack.
    await expect(first).resolves.toEqual({ delivered: true });

    let second: Promise<unknown> = Promise.resolve();
    let third: Promise<unknown> = Promise.resolve();
    await act(async () => {
      second = AppNavigator.push((page) => (
        <Text
          onPress={() => {
            // The promise of replace belongs to the new page, so it is kept apart from the one
            // that opened page two.
            third = page.replace((p2) => (
              <Text onPress={() => p2.close('timeout')}>page three</Text>
            ));
          }}
        >
          page two
        </Text>
      ));
    });
    await act(async () => {
      screen.getByText('page two').props.onPress();
    });
    // Replacing never writes a result for the old page, so its opener gets undefined, while page
    // three still answers its own opener with 'timeout'.
    await expect(second).resolves.toBeUndefined();
    await act(async () => {
      screen.getByText('page three').props.onPress();
    });
    await expect(third).resolves.toBe('timeout');
  });

  test('a close request from outside can be refused by the page', async () => {
    await renderShell();
    let guardOpen = false;
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = AppNavigator.push((page) => {
        // The guard reads the variable each time it is asked, so changing guardOpen later changes
        // the answer without a new render.
        page.setCloseGuard(() => guardOpen);
        return <Text>guarded</Text>;
      });
    });
    // Starts as true, so the false expected below can only come from maybePopTop.
    let closed = true;
    await act(async () => {
      closed = AppNavigator.maybePopTop('force_closed');
    });
    // The guard is asked before anything is stored or dispatched, so a refused request leaves the
    // page as it was and 'force_closed' is not kept as its result.
    expect(closed).toBe(false);
    expect(screen.getByText('guarded')).toBeTruthy();
    guardOpen = true;
    await act(async () => {
      closed = AppNavigator.maybePopTop('force_closed');
    });
    expect(closed).toBe(true);
    await expect(result).resolves.toBe('force_closed');
  });

  test('the back key goes to a page that took it; the page then closes itself', async () => {
    await renderShell();
    const backs: PageHandle[] = [];
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = AppNavigator.push((page) => {
        // The handler only records the handle; nothing in it closes the page, so the page must
        // still be there after the back key.
        page.setBackHandler(() => backs.push(page));
        return <Text>offer page</Text>;
      });
    });
    // What the platform's back key does: a goBack on the root navigator.
    await act(async () => {
      navigatorKey.goBack();
    });
    expect(backs).toHaveLength(1);
    expect(screen.getByText('offer page')).toBeTruthy();
    await act(async () => {
      // close() marks the page as being removed before it dispatches, so the back hook lets this
      // goBack through instead of handing it to the handler a second time.
      backs[0].close(false);
    });
    // A result of false must reach the opener as false and not turn into undefined, which is what
    // a replaced page gives.
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('offer page')).toBeNull();
  });

  test('the back key closes a plain page and is held by a busy one', async () => {
    await renderShell();
    let busy = true;
    await act(async () => {
      void AppNavigator.push((page) => {
        page.setCloseGuard(() => !busy);
        return <Text>busy page</Text>;
      });
    });
    // With no back handler set, the guard decides: while busy it answers false and the back key is
    // refused; once busy is false, the same goBack removes the page.
    await act(async () => {
      navigatorKey.goBack();
    });
    expect(screen.getByText('busy page')).toBeTruthy();
    busy = false;
    await act(async () => {
      navigatorKey.goBack();
    });
    expect(screen.queryByText('busy page')).toBeNull();
  });

  test('a language change rebuilds the shell and keeps the page stack', async () => {
    await renderShell();
    await act(async () => {
      void AppNavigator.push(() => <Text>kept page</Text>);
    });
    expect(screen.getByTestId('shell-fr')).toBeTruthy();
    await act(async () => {
      await LocaleManager.instance.setLocale('de');
    });
    expect(screen.getByTestId('shell-de')).toBeTruthy();
    expect(screen.getByText('kept page')).toBeTruthy();
    // The test id shows the new language, but only the route list shows that the navigator kept
    // its state: a fresh one would hold '/splash' alone.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/splash', 'Page']);
  });
});

describe('dialogs and pages', () => {
  beforeEach(() => {
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({});
    jest.spyOn(DriverService, 'isDriverLoggedIn').mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => jest.restoreAllMocks());

  test('a question left open by a page that goes away goes with it, answering no', async () => {
    await renderShell();
    let page: PageHandle | null = null;
    await act(async () => {
      void AppNavigator.push((p) => {
        page = p;
        return <Text>asking page</Text>;
      });
    });
    // Starts as true, so the false below must come from the question itself.
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = dialogs.confirm({
        title: 'Arrêter ?',
        text: 'Sûr ?',
        cancelLabel: 'Non',
        confirmLabel: 'Oui',
      });
    });
    expect(screen.getByText('Arrêter ?')).toBeTruthy();
    // Nobody presses a button here; the question has to settle because the page it was opened over
    // leaves the stack.
    await act(async () => {
      page?.close();
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Arrêter ?')).toBeNull();
  });

  test('a question opened on the first page stays while pages come and go above it', async () => {
    await renderShell();
    // The opposite start value to the test above: only pressing 'Oui' can make it true.
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = dialogs.confirm({ title: 'Q', text: 't', cancelLabel: 'Non', confirmLabel: 'Oui' });
    });
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = AppNavigator.push((p) => <Text onPress={() => p.close()}>above</Text>);
    });
    await act(async () => {
      screen.getByText('above').props.onPress();
    });
    // Listeners for removed routes run before a closed page's promise resolves, so by now the
    // question has had its chance to react to the page leaving.
    await result;
    expect(screen.getByText('Q')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Oui'));
    });
    await expect(answer).resolves.toBe(true);
  });
});
