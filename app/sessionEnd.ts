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
  const signingIn = () => {
    const current = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
    return current === 'Login' || current === 'SetupCredentials';
  };
  return client.onUnauthorized(() => {
    // On the sign-in screens a late refusal of the old session must not clear the one being made.
    if (ending || signingIn()) return;
    ending = true;
    client
      .clearSession()
      .catch((error) => console.warn('Session clear failed:', error))
      .finally(() => {
        ending = false;
        if (!navigation.isReady() || signingIn()) return;
        navigation.reset({ index: 0, routes: [{ name: 'Login', params: { notice: SESSION_EXPIRED_TEXT } }] });
      });
  });
}
