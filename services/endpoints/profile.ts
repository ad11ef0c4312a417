import { mapProfile, mapUpdatedProfile, type CustomerProfile, type UpdatedProfile } from '../mappers/profile';
import type { ProfileUpdate } from '../mappers/settings';
import type { ApiTransport } from '../transport';

export async function getProfile(t: ApiTransport): Promise<CustomerProfile> {
  return mapProfile(await t.request('/api/customer/profile'));
}

/** Sends the edited fields unchanged and gives the short profile of the reply. */
export async function updateProfile(t: ApiTransport, update: ProfileUpdate): Promise<UpdatedProfile> {
  const reply = await t.request('/api/customer/profile', { method: 'PATCH', body: JSON.stringify(update) });
  return mapUpdatedProfile(reply);
}
