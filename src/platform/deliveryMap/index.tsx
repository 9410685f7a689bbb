// Web: Leaflet comes in its own chunk, the first time a map is drawn.
import { lazyView, leafletViews } from '@/platform/lazyView';
import type { DeliveryMapFacility } from './types';

export const DeliveryMap = lazyView(leafletViews, (m) => m.LeafletDeliveryMapView, 'DeliveryMap');
export const deliveryMap = { DeliveryMap } satisfies DeliveryMapFacility;
export type * from './types';
