// The delivery cache over hostile stored text: whatever the device holds
// under its key, every operation completes and leaves a valid store.
import * as fc from 'fast-check';

import { isMap, toInt } from '@/model/coercions';
import { normalizeOrderData } from '@/model/OrderRecord';
import { Preferences } from '@/platform/preferences';
import { FUZZ_RUNS, fuzzParameters, hostileJsonText } from '@/testing/hostile';
import { HISTORY_KEPT, LIVRAISONS_CACHE_KEY, LivraisonsCache } from './LivraisonsCache';

/** Stored text: any JSON, or a store whose three members hold hostile JSON. */
const storedText = fc.oneof(
  hostileJsonText,
  fc
    .tuple(hostileJsonText, hostileJsonText, hostileJsonText)
    .map(([r, c, h]) => `{"restaurant":${r},"client":${c},"historique":${h},"extra":${r}}`),
  fc
    .array(hostileJsonText, { maxLength: 4 })
    .map((entries) => `{"restaurant":[${entries.map((e) => `{"order_id":${e},"raw":${e}}`)}]}`),
);

// Each case runs six operations over texts of up to 100 KB.
const SHARE = 0.1;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test(`every operation completes on any stored text (${Math.round(FUZZ_RUNS * SHARE)} cases)`, async () => {
  const added = normalizeOrderData({ order_id: 1, restaurant: 'R1' });
  await fc.assert(
    fc.asyncProperty(storedText, async (text) => {
      Preferences.setMockInitialValues({ [LIVRAISONS_CACHE_KEY]: text });
      await LivraisonsCache.addRestaurant(added);
      const stage = await LivraisonsCache.getStage(1);
      const active = await LivraisonsCache.getFirstActive();
      await LivraisonsCache.moveToClient(1);
      await LivraisonsCache.moveToHistorique(1);
      await LivraisonsCache.removeOrder(2);
      const store = await LivraisonsCache._read();
      const stored: unknown = JSON.parse((await Preferences.getString(LIVRAISONS_CACHE_KEY)) ?? '');
      expect({
        stage,
        active: active !== null && isMap(active.order),
        lists: [store.restaurant, store.client, store.historique].every(
          (list) => Array.isArray(list) && list.every(isMap),
        ),
        history: store.historique.length <= HISTORY_KEPT,
        // The order added, or a stored entry whose id reads as the same order.
        last: toInt(store.historique.at(-1)?.order_id),
        stored: isMap(stored),
      }).toEqual({
        stage: 'restaurant',
        active: true,
        lists: true,
        history: true,
        last: 1,
        stored: true,
      });
    }),
    fuzzParameters(SHARE),
  );
});
