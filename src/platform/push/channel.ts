// Web: the push channel's connection to the development backend. Not part of
// the first page load: the app installs it with the signed-in driver's
// screens, beside the dispatch socket's client.
import { io } from 'socket.io-client';

import { providePushChannel } from './index';

export function installPushChannel(): void {
  providePushChannel(({ origin, driverId, sessionToken }, onMessage) => {
    const socket = io(origin, {
      path: '/socket.io',
      transports: ['websocket'],
      query: { driverId: String(driverId), channel: 'push' },
      reconnectionAttempts: Infinity,
      auth: (deliver) => {
        (sessionToken ?? (async () => null))().then(
          (token) => deliver(token === null ? {} : { token }),
          () => deliver({}),
        );
      },
    });
    socket.on('push_message', onMessage);
    return socket;
  });
}
