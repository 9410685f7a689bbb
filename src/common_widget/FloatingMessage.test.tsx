/*
 * Checks the store of floating messages together with the bar the shell draws for it. Time is
 * faked: a test shows a message inside act, moves the clock with advance, then reads the store,
 * the screen or both. The store is module-level and shared by the tests, so the hooks hide the
 * message around each one. Placement requests are not cleared by that, so a test that makes one
 * has to withdraw it.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LocaleManager } from '@/common/LocaleManager';
import { advance, renderWithShell } from '@/testing/render';
import { floatingMessages, showMessage } from './FloatingMessage';

const shownText = () => floatingMessages.current?.text ?? null;

beforeEach(() => {
  jest.useFakeTimers();
  floatingMessages.hide();
});
afterEach(() => {
  // Hidden before the real timers return, so that the message's pending timer is cleared by the
  // same fake clock that created it.
  floatingMessages.hide();
  jest.useRealTimers();
});

describe('each message leaves after its own duration, from when it appears', () => {
  // In the second row the first message would end at 2000 ms and the second appears at 1500 ms, so
  // a leftover timer would remove it after 500 ms of its 5000. In the first row both would end at
  // 3000 ms.
  test.each<[string, number, number, number]>([
    // first duration, second shown at, second duration
    ['a shorter one over a longer one', 3000, 1000, 2000],
    ['a longer one over a shorter one', 2000, 1500, 5000],
    ['the same duration', 3000, 2000, 3000],
    ['one shown at once over another', 2000, 0, 2000],
  ])('%s', async (_name, firstMs, secondAt, secondMs) => {
    await renderWithShell(<Text>page</Text>);
    act(() => showMessage('✅ Commande acceptée avec succès!', { durationMs: firstMs }));
    await advance(secondAt);
    act(() => showMessage('⏭️ Commande #8 refusée', { durationMs: secondMs }));
    expect(screen.getByText('⏭️ Commande #8 refusée')).toBeTruthy();

    // One millisecond short of the duration the message is still there, and the next one removes
    // it, which fixes the moment exactly.
    await advance(secondMs - 1);
    expect(shownText()).toBe('⏭️ Commande #8 refusée');
    await advance(1);
    expect(shownText()).toBeNull();
    // Nothing comes back, and nothing stays.
    await advance(10_000);
    expect(shownText()).toBeNull();
    expect(screen.queryByText('✅ Commande acceptée avec succès!')).toBeNull();
  });

  test.each([0, 40, 90])(
    'a message shown %i ms into the bar fading out is drawn for its whole duration',
    async (fadingMs) => {
      await renderWithShell(<Text>page</Text>);
      act(() => showMessage('🔌 Reconnecté', { durationMs: 1000 }));
      // The first message leaves the store at 1000 ms, so the second comes 0, 40 or 90 ms into the
      // fade of the bar.
      await advance(1000 + fadingMs);
      act(() => showMessage('⏭️ Commande #8 refusée', { durationMs: 3000 }));
      // Checked at 0.2 s, 1 s and 2.9 s of its 3 s.
      for (const step of [200, 800, 1900]) {
        await advance(step);
        // Read from the screen because the store would hold the message even if the bar had stayed
        // hidden.
        expect(screen.getByText('⏭️ Commande #8 refusée')).toBeTruthy();
      }
    },
  );

  test('a single message leaves after its duration, 3 s by default', async () => {
    await renderWithShell(<Text>page</Text>);
    act(() => showMessage('Hors ligne'));
    await advance(2999);
    expect(shownText()).toBe('Hors ligne');
    await advance(1);
    expect(shownText()).toBeNull();
  });
});

describe('language', () => {
  test('a message shown in one language leaves when the language changes', async () => {
    await renderWithShell(<Text>page</Text>, { locale: 'fr' });
    act(() => showMessage('Veuillez vérifier les entrées', { durationMs: 5000 }));
    await act(async () => {
      // The message was recorded with fr, so the host hides it on the change, long before its 5000
      // ms are over.
      await LocaleManager.instance.setLocale('de');
    });
    expect(shownText()).toBeNull();
    expect(screen.queryByText('Veuillez vérifier les entrées')).toBeNull();
  });

  test('a message shown in the new language stays', async () => {
    await renderWithShell(<Text>page</Text>, { locale: 'fr' });
    await act(async () => {
      // The change is started but not awaited before the message is shown. The message can stay
      // only if the manager already gives en at that point, since the host hides one whose
      // recorded language differs from the current one.
      const change = LocaleManager.instance.setLocale('en');
      showMessage('Please check your entries');
      await change;
    });
    expect(shownText()).toBe('Please check your entries');
  });
});

describe('placement', () => {
  /** The bar's own style: the nearest holder of the message with a bottom margin. */
  const barStyle = () => {
    // Climbs from the text through its parents, flattening each style because it may be an array.
    // It needs a message to be shown; if no parent has a numeric margin, the empty result makes
    // the caller's comparison fail.
    let node = screen.getByText(floatingMessages.current!.text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as { marginBottom?: number } | undefined;
      if (typeof style?.marginBottom === 'number') return style;
      node = node.parent;
    }
    return {};
  };

  test('the latest request whose page is on top wins; withdrawn, the one below applies', async () => {
    await renderWithShell(<Text>page</Text>);
    act(() => showMessage('x', { durationMs: 5000 }));
    expect(floatingMessages.placement).toEqual({ bottomInset: 0 });

    // The request reads this variable at each look at the placement. Changing it notifies nobody,
    // so the bar moves only when something else causes a redraw.
    let homeOnTop = true;
    let withdrawHome!: () => void;
    act(() => {
      withdrawHome = floatingMessages.place({ bottomInset: 64 }, () => homeOnTop);
    });
    expect(floatingMessages.placement).toEqual({ bottomInset: 64 });
    // 16 is the bar's own margin. The full 64 is added because the bottom safe area is 0 here; a
    // larger one would be subtracted from it.
    expect(barStyle().marginBottom).toBe(16 + 64);

    let withdrawOffer!: () => void;
    act(() => {
      homeOnTop = false;
      withdrawOffer = floatingMessages.place({ atTop: true }, () => true);
    });
    expect(floatingMessages.placement).toEqual({ atTop: true });

    act(() => withdrawOffer());
    // The home request is still registered, but homeOnTop is false, so the default applies.
    expect(floatingMessages.placement).toEqual({ bottomInset: 0 });
    act(() => {
      homeOnTop = true;
      // Hiding and showing again makes the store notify the host, which then reads the home
      // placement: 16 + 64 = 80.
      floatingMessages.hide();
      showMessage('y');
    });
    expect(barStyle().marginBottom).toBe(80);
    act(() => withdrawHome());
    expect(floatingMessages.placement).toEqual({ bottomInset: 0 });
  });

  test('a page that cannot tell whether it is on top is passed over', () => {
    const withdraw = floatingMessages.place({ atTop: true }, () => {
      // The placement getter catches the error and moves on to the next request; with none left it
      // gives the default.
      throw new Error('gone');
    });
    expect(floatingMessages.placement).toEqual({ bottomInset: 0 });
    // Requests outlive the test that made them, so this one is taken out again.
    withdraw();
  });
});
