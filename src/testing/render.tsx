import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleManager, type LanguageCode } from '@/common/LocaleManager';
import { appTheme } from '@/common/theme';
import { DialogHost } from '@/common_widget/DialogHost';
import { FloatingMessageHost } from '@/common_widget/FloatingMessage';

export const TEST_WINDOW_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The providers of the shell around one screen, with its message bar and dialogs. */
export function TestShell({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <PaperProvider theme={appTheme}>
        {children}
        <DialogHost />
        <FloatingMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen in the given language, set (and stored) before the first
 * frame so that no change notice arrives after it.
 */
export async function renderWithShell(
  ui: ReactElement,
  { locale = 'fr', ...options }: { locale?: LanguageCode } & RenderOptions = {},
) {
  LocaleManager.resetForTests();
  await LocaleManager.instance.setLocale(locale);
  return render(<TestShell>{ui}</TestShell>, options);
}

/** Advances the fake clock by `ms` inside React's `act`, so the screen redraws on what it released. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Advances the fake clock in small steps, letting React apply each step's
 * updates: for animations that start new timers on every frame.
 */
export async function advanceInSteps(ms: number, stepMs = 50): Promise<void> {
  for (let left = ms; left > 0; left -= stepMs) {
    await act(() => jest.advanceTimersByTime(Math.min(stepMs, left)));
  }
}
