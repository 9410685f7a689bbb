import type { ComponentProps, ComponentType } from 'react';

import type { HomeView } from '@/view/home/HomeView';
import type { TipRequestView } from '@/view/home/offer/TipRequestView';

/** The screens of a signed-in driver, as the shell mounts them. */
export interface HomeScreens {
  HomeView: ComponentType<ComponentProps<typeof HomeView>>;
  CompteRoute: ComponentType<object>;
  TipRequestView: ComponentType<ComponentProps<typeof TipRequestView>>;
}
