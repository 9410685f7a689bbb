// Android: one bundle, loaded at once; the screens are plain imports.
import { CompteRoute } from '@/view/home/account/CompteView';
import { HomeView } from '@/view/home/HomeView';
import { TipRequestView } from '@/view/home/offer/TipRequestView';
import type { HomeScreens } from './types';

export const homeScreens = { HomeView, CompteRoute, TipRequestView } satisfies HomeScreens;
export type * from './types';
