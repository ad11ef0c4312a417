import api from '../../services/api';
import type { CustomerNotification } from '../../services/mappers/notification';
import type { CustomerProfile } from '../../services/mappers/profile';
import type { PreferencesRecord } from '../../services/mappers/settings';
import type { SupportTicket } from '../../services/mappers/ticket';

// The loaders of the account screens: each makes its reads and returns what the screen draws.

export const loadCustomerProfile = (): Promise<CustomerProfile> => api.getProfile();

export type ProfileData = { profile: CustomerProfile; preferences: PreferencesRecord | null };

/** The profile and its alert preferences; preferences that cannot be read are null. */
export async function loadProfile(): Promise<ProfileData> {
  const profile = await api.getProfile();
  try {
    const preferences = await api.getPreferences(profile.id);
    if (preferences && typeof preferences === 'object') return { profile, preferences: preferences as PreferencesRecord };
  } catch {
    // The switches keep what they show.
  }
  return { profile, preferences: null };
}

export const loadNotifications = (): Promise<CustomerNotification[]> => api.readNotifications();

export const loadTickets = (): Promise<SupportTicket[]> => api.getTickets();

export async function loadTicket(ticketId: string): Promise<SupportTicket | null> {
  const tickets = await api.getTickets();
  return tickets.find((ticket) => ticket.id === ticketId) ?? null;
}
