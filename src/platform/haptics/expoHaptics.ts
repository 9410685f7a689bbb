import * as Haptics from 'expo-haptics';

import type { HapticsPort } from './types';

// expo-haptics serves Android and the browser (the Vibration API) alike.
export const haptics = {
  async heavyImpact(): Promise<void> {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
  },
} satisfies HapticsPort;
