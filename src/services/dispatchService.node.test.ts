// The kinds a screen gets from dispatch: the server's answer read once, here.
import { Preferences } from '@/platform/preferences';
import { closedPortOrigin, jsonReply, type ScriptedResponse } from '@/testing/httpServer';
import { withServiceTest } from '@/testing/serviceTest';
import { DriverService } from './DriverService';
import {
  acceptOffer,
  updateOrderStatus,
  type AcceptKind,
  type StatusUpdateKind,
} from './dispatchService';

const { server } = withServiceTest();

describe('acceptOffer kinds', () => {
  // Each row gives a label, the server's reply, then the expected kind and message. On a 409 the
  // fixed phrases are searched first, in lower case, and replace the server's text: "Already
  // Assigned" becomes "Commande déjà acceptée". "assigned to another driver" holds none of those
  // phrases, so it falls through to refusalKind, where the marker "assign" makes it alreadyTaken
  // with its own words kept. A 200 with success false goes straight to refusalKind, which tries
  // the taken markers before "annulée".
  test.each<[string, ScriptedResponse, AcceptKind, string]>([
    ['accepted', jsonReply(200, { success: true, message: 'OK' }), 'accepted', 'OK'],
    [
      '409 already assigned',
      jsonReply(409, { message: 'Already Assigned' }),
      'alreadyTaken',
      'Commande déjà acceptée',
    ],
    [
      '409 not online',
      jsonReply(409, { message: 'driver not online' }),
      'notOnline',
      'Vous devez être en ligne pour accepter les commandes',
    ],
    [
      '409 cancelled',
      jsonReply(409, { message: 'Order CANCELLED' }),
      'cancelled',
      'Commande annulée',
    ],
    [
      '409 without a reason',
      jsonReply(409, { success: false }),
      'unavailable',
      "Impossible d'accepter la commande",
    ],
    [
      '409 whose own words say taken',
      jsonReply(409, { message: 'assigned to another driver' }),
      'alreadyTaken',
      'assigned to another driver',
    ],
    [
      '409 with another reason',
      jsonReply(409, { message: 'Zone fermée' }),
      'refused',
      'Zone fermée',
    ],
    [
      '200 refused as taken',
      jsonReply(200, { success: false, message: 'Commande déjà prise' }),
      'alreadyTaken',
      'Commande déjà prise',
    ],
    [
      '200 refused as cancelled',
      jsonReply(200, { success: false, message: 'Commande annulée par le client' }),
      'cancelled',
      'Commande annulée par le client',
    ],
    [
      '200 refused otherwise',
      jsonReply(200, { success: false, message: 'Trop tard' }),
      'refused',
      'Trop tard',
    ],
    ['500 with success true', jsonReply(500, { success: true }), 'refused', ''],
    ['an HTML page', { status: 502, contentType: 'text/html', body: '<p>x</p>' }, 'refused', ''],
  ])('%s', async (_name, reply, kind, message) => {
    server.route('POST', '/driver/offer/accept', reply);
    const result = await acceptOffer(55);
    // Success is worked out from the kind, so a row cannot contradict itself: only "accepted"
    // gives true.
    expect(result).toEqual({ success: kind === 'accepted', message, kind });
    // DriverService answers the same pair, without the kind.
    expect(await DriverService.acceptOffer(55)).toEqual({ success: kind === 'accepted', message });
  });

  test('no driver signed in: nothing sent', async () => {
    // The store now holds a base_url but no driver_id, so acceptOffer returns before it posts. The
    // address still points at the listening server, so a request sent by mistake would show up in
    // server.requests.
    Preferences.setMockInitialValues({ base_url: server.origin });
    expect(await acceptOffer(55)).toEqual({
      success: false,
      message: 'Aucun chauffeur',
      kind: 'noDriver',
    });
    expect(server.requests).toEqual([]);
  });

  test('a store that fails is a connection failure', async () => {
    // acceptOffer reads the driver id inside its try, which turns this rejection into
    // "unreachable". updateOrderStatus has no such try: there the same failure would reject to the
    // caller.
    jest.spyOn(Preferences, 'getInt').mockRejectedValue(new Error('store unavailable'));
    expect((await acceptOffer(55)).kind).toBe('unreachable');
  });

  test('no server at all: refused without a message, the screen words it', async () => {
    // The driver id is needed to get past the noDriver return. A closed port does not make
    // postJson throw, so the result is "refused" with an empty message; "unreachable" is left to
    // errors that are thrown.
    Preferences.setMockInitialValues({ base_url: await closedPortOrigin(), driver_id: 7 });
    expect(await acceptOffer(55)).toEqual({ success: false, message: '', kind: 'refused' });
  });
});

describe('updateOrderStatus kinds', () => {
  // The word "already" is looked for in the lower-cased message, whatever the HTTP status, so
  // "Order ALREADY delivered" gives alreadyDone.
  test.each<[string, ScriptedResponse, StatusUpdateKind]>([
    ['updated', jsonReply(200, { success: true }), 'updated'],
    [
      'already in that state',
      jsonReply(409, { message: 'Order ALREADY delivered' }),
      'alreadyDone',
    ],
    ['refused', jsonReply(400, { message: 'Statut invalide' }), 'refused'],
    ['no answer', { status: 500, contentType: 'text/plain', body: 'oops' }, 'refused'],
  ])('%s', async (_name, reply, kind) => {
    server.route('POST', '/order/update-status', reply);
    expect((await updateOrderStatus(55, 5)).kind).toBe(kind);
  });

  test('no driver signed in', async () => {
    Preferences.setMockInitialValues({ base_url: server.origin });
    expect(await updateOrderStatus(55, 4)).toEqual({
      success: false,
      message: 'Aucun chauffeur',
      kind: 'noDriver',
    });
  });
});
