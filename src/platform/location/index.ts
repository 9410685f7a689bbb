import { location as expoLocation } from './expoLocation';
import type { LocationService } from './types';

// The browser has no settings page for a site: the driver grants the
// permission from the address bar, which the rejection's text says.
export const location = {
  ...expoLocation,
  async openAppSettings(): Promise<void> {
    throw new Error(
      "Autorisez la localisation depuis l'icône de la barre d'adresse du navigateur.",
    );
  },
} satisfies LocationService;

export type * from './types';
