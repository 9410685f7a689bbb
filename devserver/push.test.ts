/*
 * Exercises push messages against a running test server: registering and forgetting device tokens,
 * what a reset keeps, how messages are recorded and sent, and how offers travel. The tests share
 * one server, and the setup before each test drops sockets, resets the state and clears the
 * devices. Most checks act through HTTP as a driver or through the admin routes, then compare the
 * admin's records with what a connected socket received.
 */
import { createHash } from 'node:crypto';

import { nextEvent, onlineSocket, startTestServer, type TestServer } from './testSupport';

/**
 * The admin routes identify a device by this hash of its token, so the tests compute it themselves
 * to find their devices.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('push messages', () => {
  let t: TestServer;
  // The two tokens differ from the first characters on, so their fingerprints differ and neither
  // text contains the other.
  const phoneToken = 'fcm-phone-' + 'a'.repeat(150);
  const tabletToken = 'fcm-tablet-' + 'b'.repeat(150);

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Sockets left open by the previous test would otherwise still receive events and change the
    // delivered_to counts.
    t.server.io.disconnectSockets(true);
    await t.post('/admin/reset', {});
    // Registered devices outlive a reset (next test); each test starts without any here.
    t.server.state.pushDevices.clear();
  });

  const register = (driverId: number, token: string) =>
    t.as(driverId).post('/driver/register-token', {
      driver_id: driverId,
      fcm_token: token,
      platform: 'android',
    });

  test('devices are kept per driver by fingerprint; a token registered again moves', async () => {
    await register(1, phoneToken);
    await register(1, tabletToken);
    // The repeat is deliberate: the length check below expects two devices, so registering the
    // same token again must not add a third.
    await register(1, phoneToken);
    let devices = (await t.get('/admin/state')).json.push_devices;
    expect(devices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fingerprint: sha256(phoneToken), driver_id: 1 }),
        expect.objectContaining({ fingerprint: sha256(tabletToken), driver_id: 1 }),
      ]),
    );
    expect(devices).toHaveLength(2);

    // The tablet now signs in under another driver. Its entry must change owner, or the first
    // driver's messages would keep reaching it.
    await register(2, tabletToken);
    devices = (await t.get('/admin/state')).json.push_devices;
    expect(
      devices.find((d: { fingerprint: string }) => d.fingerprint === sha256(tabletToken)),
    ).toMatchObject({ driver_id: 2 });
    // The whole state is searched as text, so a raw token showing up in some unrelated field would
    // fail the test too.
    const text = JSON.stringify((await t.get('/admin/state')).json);
    expect(text).not.toContain(phoneToken);
    expect(text).not.toContain(tabletToken);
  });

  test("a token forgotten at sign-out leaves the driver's other devices and another's", async () => {
    await register(1, phoneToken);
    await register(1, tabletToken);
    const forget = (driverId: number, token: string) =>
      t.as(driverId).post('/driver/unregister-token', { driver_id: driverId, fcm_token: token });
    // Another driver cannot make the server forget this driver's phone.
    expect((await forget(2, phoneToken)).status).toBe(200);
    // Naming driver 1 while signed in as driver 2 is refused outright.
    expect(
      (await t.as(2).post('/driver/unregister-token', { driver_id: 1, fcm_token: phoneToken }))
        .status,
    ).toBe(403);
    // Forgetting twice gives 200 both times, so a client may repeat the call after a lost reply.
    // Leaving the token out is a 400.
    expect((await forget(1, phoneToken)).status).toBe(200);
    expect((await forget(1, phoneToken)).status).toBe(200);
    expect((await t.as(1).post('/driver/unregister-token', { driver_id: 1 })).status).toBe(400);
    const devices = (await t.get('/admin/state')).json.push_devices;
    expect(devices).toEqual([
      expect.objectContaining({ fingerprint: sha256(tabletToken), driver_id: 1 }),
    ]);
  });

  test("a reset keeps the seeded drivers' devices and forgets their messages", async () => {
    await register(1, phoneToken);
    // Gives the device a recorded message before the reset; without it, the zero count and empty
    // list below would prove nothing.
    await t.post('/admin/push', { driver_id: 1, title: 'Avant' });
    await t.post('/admin/reset', {});
    const s = (await t.get('/admin/state')).json;
    expect(s.push_devices).toEqual([
      expect.objectContaining({ fingerprint: sha256(phoneToken), driver_id: 1, messages: 0 }),
    ]);
    expect(s.push_messages).toEqual([]);
  });

  // Each row holds a label, the fields added to the request, the data expected in the message, and
  // whether it should be recorded as urgent.
  test.each([
    [
      'an ordinary message',
      { title: 'Info', body: 'Pensez à votre casque' },
      { notif_title: 'Info', notif_body: 'Pensez à votre casque' },
      false,
    ],
    [
      'an urgent message',
      { urgent: true, order_id: 106 },
      { emergency: 'true', critical_alert: '1', priority: 'high', order_id: '106' },
      true,
    ],
  ])(
    '%s is recorded for each device and reaches the web build',
    async (_n, extra, data, urgent) => {
      await register(1, phoneToken);
      await register(1, tabletToken);
      // A device of another driver, there to show at the end that nothing was recorded for it.
      await register(2, 'fcm-other-' + 'c'.repeat(150));
      const socket = await onlineSocket(t, 1);
      // Starts listening before the request is sent, since the event may arrive before the HTTP
      // reply does.
      const incoming = nextEvent(socket, 'push_message');

      const r = await t.post('/admin/push', { driver_id: 1, ...extra });
      expect(r.status).toBe(200);
      const message = await incoming;
      // An exact key list, so a message sent without a notification part must not carry one, even
      // an empty one.
      expect(Object.keys(message).sort()).toEqual(['data', 'messageId']);
      expect(message.messageId).toMatch(/^[0-9a-f]{16}$/);
      expect(message.data).toMatchObject(data);
      // The match above ignores extra fields, so the absence of priority on an ordinary message
      // needs its own check.
      if (!urgent) expect(message.data).not.toHaveProperty('priority');
      // Data values travel as strings: the number 106 in the request comes out as '106', and true
      // as 'true'.
      for (const v of Object.values(message.data)) expect(typeof v).toBe('string');
      // The reply, the socket and the records must show the same message. Here delivered_to is 1
      // with two devices registered and one socket online, so it does not count devices.
      expect(r.json).toMatchObject({ payload: message, delivered_to: 1 });
      expect([...r.json.devices].sort()).toEqual([sha256(phoneToken), sha256(tabletToken)].sort());

      const recorded = (await t.get('/admin/push-messages?driver_id=1')).json.messages;
      // One record per device, hence two for a single push; filtering by fingerprint below brings
      // it down to one.
      expect(recorded).toHaveLength(2);
      for (const m of recorded) expect(m).toMatchObject({ kind: 'message', urgent, message });
      const phone = await t.get(`/admin/push-messages?fingerprint=${sha256(phoneToken)}`);
      expect(phone.json.messages).toHaveLength(1);
      expect((await t.get('/admin/push-messages?driver_id=2')).json.messages).toEqual([]);
    },
  );

  test('a notification part is passed on as given', async () => {
    const socket = await onlineSocket(t, 1);
    const incoming = nextEvent(socket, 'push_message');
    await t.post('/admin/push', {
      driver_id: 1,
      notification: { title: 'Nouvelle commande', body: 'Commande #106' },
    });
    expect((await incoming).notification).toEqual({
      title: 'Nouvelle commande',
      body: 'Commande #106',
    });
  });

  test('without a registered device the web copy still goes and nothing is recorded', async () => {
    // Driver 3 has neither a device nor a socket in this test, so the push succeeds with both
    // counts at zero.
    const r = await t.post('/admin/push', { driver_id: 3, title: 'x' });
    expect(r.json).toMatchObject({ success: true, devices: [], delivered_to: 0 });
    expect((await t.get('/admin/push-messages')).json.messages).toEqual([]);
  });

  describe('offers by socket, push or both', () => {
    // The columns are a label, the via value sent, and whether the offer should arrive by socket
    // and by push.
    test.each([
      ['nothing said (socket)', undefined, true, false],
      ['socket', 'socket', true, false],
      ['push', 'push', false, true],
      ['both', 'both', true, true],
    ])('via %s', async (_name, via, bySocket, byPush) => {
      await register(1, phoneToken);
      const socket = await onlineSocket(t, 1);
      // Both listeners are attached before the offer, so an event on the wrong channel is noticed
      // as well as a missing one.
      const got: string[] = [];
      socket.on('order_offer', () => got.push('order_offer'));
      socket.on('push_message', () => got.push('push_message'));

      // The key is left out when via is undefined, which tests the default; the reply must then
      // name 'socket'.
      const r = await t.post('/admin/offer', { driver_id: 1, ...(via ? { via } : {}) });
      expect(r.status).toBe(200);
      const id = r.json.order.order_id as number;
      expect(r.json.via).toBe(via ?? 'socket');
      // A round trip on the socket: whatever was emitted has arrived.
      await socket.emitWithAck('driver_hello', { driver_id: 1 });
      expect(got.sort()).toEqual(
        [...(bySocket ? ['order_offer'] : []), ...(byPush ? ['push_message'] : [])].sort(),
      );
      const recorded = (await t.get('/admin/push-messages')).json.messages;
      // A socket offer leaves no push record even though the driver has a registered phone.
      expect(recorded).toHaveLength(byPush ? 1 : 0);
      if (byPush) {
        expect(recorded[0]).toMatchObject({ kind: 'offer', urgent: false });
        // The order id is compared as a string, while the order in the reply carries it as a
        // number.
        expect(recorded[0].message.data).toMatchObject({
          order_id: String(id),
          notif_title: 'Nouvelle commande',
          restaurant: r.json.order.restaurant,
        });
        expect(recorded[0].message.data).not.toHaveProperty('emergency');
      }
      // However it came, the offer is his to accept.
      await t.as(1).post('/driver/set-status', { driver_id: 1, status: 'online' });
      const accept = await t.as(1).post('/driver/offer/accept', { order_id: id, driver_id: 1 });
      expect(accept.json.success).toBe(true);
    });

    test('an urgent push offer carries the urgency fields', async () => {
      await register(1, phoneToken);
      const r = await t.post('/admin/offer', { driver_id: 1, via: 'push', urgent: true });
      // The reply to a push offer includes the message and the fingerprints it went to, so no
      // socket is needed here.
      expect(r.json.push.message.data).toMatchObject({
        emergency: 'true',
        critical_alert: '1',
        priority: 'high',
      });
      expect(r.json.push.devices).toEqual([sha256(phoneToken)]);
    });

    // Covers an unknown channel, urgency on a socket-only offer, and urgency that is not a
    // boolean. The full reply is compared, so changing the wording of an error message breaks
    // these rows.
    test.each([
      [{ via: 'pigeon' }, 'Champ "via" : "socket", "push", "both" attendu'],
      [
        { via: 'socket', urgent: true },
        'Champ "urgent" : seulement pour une offre envoyée par push',
      ],
      [{ via: 'push', urgent: 'yes' }, 'Champ "urgent" : booléen attendu'],
    ])('%j is refused', async (extra, message) => {
      const r = await t.post('/admin/offer', { driver_id: 1, ...extra });
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ success: false, message });
    });
  });
});
