import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/types';
import type { ApiClient } from '../services/api';

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please sign in again.';

/**
 * When a 401 cannot be refreshed the session is over: forget it and reset the root stack to one
 * `Login` entry that tells the customer why. Several failing calls report at once; one reset is enough.
 * Returns the function that stops listening.
 */
export function endSessionOnUnauthorized(
  client: Pick<ApiClient, 'onUnauthorized' | 'clearSession'>,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  let ending = false;
  return client.onUnauthorized(() => {
    if (ending) return;
    ending = true;
    client
      .clearSession()
      .catch((error) => console.warn('Session clear failed:', error))
      .finally(() => {
        ending = false;
        if (!navigation.isReady()) return;
        const current = navigation.getCurrentRoute()?.name;
        if (current === 'Login' || current === 'SetupCredentials') return;
        navigation.reset({ index: 0, routes: [{ name: 'Login', params: { notice: SESSION_EXPIRED_TEXT } }] });
      });
  });
}
