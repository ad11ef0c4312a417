import api from './api';
import type { ApiTransport } from './transport';
import { deregisterDeviceToken, registerDeviceToken } from './workflows/push';

export { makePushToken } from './workflows/push';

export const pushNotificationService = {
  /** `client` is the session to register with; the app's one client unless a test passes its own. */
  registerDeviceToken(token?: string, client: ApiTransport = api): Promise<boolean> {
    return registerDeviceToken(client, token);
  },

  deregisterDeviceToken(client: ApiTransport = api): Promise<void> {
    return deregisterDeviceToken(client);
  },
};

export default pushNotificationService;
