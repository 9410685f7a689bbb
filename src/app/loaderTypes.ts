import type { ComponentProps, ComponentType } from 'react';

import type { HomeView } from '@/view/home/HomeView';
import type { Installed } from './install';

/** What comes after the splash, as the shell reaches it. */
export interface AfterSplash {
  SignInView: ComponentType<object>;
  HomeView: ComponentType<ComponentProps<typeof HomeView>>;
  CompteRoute: ComponentType<object>;
  /** The hosts of dialogs and floating messages, which only these screens show. */
  DialogHost: ComponentType<object>;
  FloatingMessageHost: ComponentType<object>;
  /** Settles once the screens can draw at once (at once where they are in the bundle). */
  ready(): Promise<void>;
  /** The installed parts (the splash's session check among them), once they can be used. */
  installed(): Promise<Installed>;
}

export type { Installed };
