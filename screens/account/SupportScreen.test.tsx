/*
 * Drives the support screen through its three independent areas: the ticket list, the contact
 * links and the question list. The API client and Linking are replaced by spies before each test,
 * so what a test sets on the getTickets or openURL spy decides what the screen meets. Ticket tests
 * change the getTickets answer before rendering, because the screen loads its list as it opens.
 * The contact tests press a control, let its promise settle, then look at the URL requested and at
 * the toast.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SUPPORT_CONTACTS } from '../../config/support';
import api from '../../services/api';
import type { SupportTicket } from '../../services/mappers/ticket';
import { renderScreen } from '../../test/renderScreen';
import { SupportScreen } from './SupportScreen';

/**
 * Number and subject derive from the id, so ticket('T2', ...) carries "SR-T2" and "Subject T2".
 * The creation time is the same for each ticket.
 */
const ticket = (id: string, status: string, description = 'EMI was debited twice this month.'): SupportTicket => ({
  id,
  ticketNumber: `SR-${id}`,
  category: 'Refund & Erroneous Deduction',
  subject: `Subject ${id}`,
  description,
  status,
  createdAt: '2026-03-05T09:00:00.000Z',
  messages: [],
});

let getTickets: jest.SpyInstance;
let openURL: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // One unresolved and one resolved ticket are the default answer. A test that needs another list
  // or a failure overrides this spy before it renders.
  getTickets = jest.spyOn(api, 'getTickets').mockResolvedValue([ticket('T1', 'IN_PROGRESS'), ticket('T2', 'RESOLVED')]);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function renderSupport() {
  const view = renderScreen(SupportScreen, { name: 'Support', below: ['MainTabs'] });
  // Waiting for row T1 means this helper fits only a load that returns T1. The empty and failed
  // cases call renderScreen directly.
  await screen.findByTestId('support-row-T1');
  return view;
}

describe('tickets', () => {
  it('lists every ticket, its status in words, and opens its conversation', async () => {
    await renderSupport();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByText('Resolved')).toBeTruthy();
    expect(screen.queryByText('IN_PROGRESS')).toBeNull();
    // Both tickets share one creation time, so the formatted date must appear exactly twice, once
    // per card.
    expect(screen.getAllByText('05 Mar 2026')).toHaveLength(2);
    expect(screen.getByText('SR-T2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-row-T2'));
    expect(await screen.findByTestId('route-TicketDetail')).toHaveTextContent('TicketDetail {"ticketId":"T2"}');
  });

  it('opens the new-query form', async () => {
    await renderSupport();
    fireEvent.press(screen.getByText('Raise a Support Query'));
    expect(await screen.findByTestId('route-NewTicket')).toBeTruthy();
  });

  it('shows "No Inquiries Filed" only after a load that found none', async () => {
    getTickets.mockResolvedValue([]);
    renderScreen(SupportScreen, { name: 'Support' });
    // Checked synchronously, before the mocked promise can settle. After an await the skeleton
    // could already be gone.
    expect(screen.getByTestId('support-loading')).toBeTruthy();
    expect(await screen.findByText('No Inquiries Filed')).toBeTruthy();
  });

  it('after a failed first load offers a retry instead of an empty list', async () => {
    // Only the first call rejects. The retry falls through to the default answer from beforeEach,
    // which is why row T1 appears afterwards.
    getTickets.mockRejectedValueOnce(new Error('Service unavailable'));
    renderScreen(SupportScreen, { name: 'Support' });
    expect(await screen.findByTestId('support-error')).toBeTruthy();
    expect(screen.queryByText('No Inquiries Filed')).toBeNull();
    fireEvent.press(screen.getByTestId('support-retry'));
    expect(await screen.findByTestId('support-row-T1')).toBeTruthy();
  });
});

describe('contact links', () => {
  const helpline = SUPPORT_CONTACTS.helplineDisplay;
  // Drops everything but digits, so a display form such as "1800-12 34" would become "18001234" in
  // the tel: link.
  const digits = helpline.replace(/\D/g, '');

  // Columns are the control's test ID, the expected URL and the fallback text. The URLs are
  // spelled out here rather than taken from CONTACT_LINKS, so a changed link shows up as a
  // failure. The two call controls share a URL and differ only in their toast prefix.
  it.each<[string, string, string]>([
    ['support-call', `tel:${digits}`, `Toll-Free: ${helpline}`],
    [
      'support-whatsapp',
      `https://wa.me/91${SUPPORT_CONTACTS.whatsappNumber}?text=Hello%20Zanvel%20Support`,
      `WhatsApp: +91 ${SUPPORT_CONTACTS.whatsappNumber}`,
    ],
    [
      'support-email',
      `mailto:${SUPPORT_CONTACTS.supportEmail}?subject=Zanvel%20Customer%20Assistance`,
      SUPPORT_CONTACTS.supportEmail,
    ],
    ['support-gro-call', `tel:${digits}`, `Toll-Free Helpline: ${helpline}`],
    ['support-gro-email', `mailto:${SUPPORT_CONTACTS.grievanceEmail}`, SUPPORT_CONTACTS.grievanceEmail],
  ])('%s opens %s, and shows the contact when it cannot', async (control, url, fallback) => {
    await renderSupport();
    fireEvent.press(screen.getByTestId(control));
    // An empty async act lets the pending link promise settle, so a toast would be on screen by
    // now if one were coming.
    await act(async () => {});
    expect(openURL).toHaveBeenLastCalledWith(url);
    expect(screen.queryByTestId('toast-feedback')).toBeNull();

    // The same control is pressed again, this time with a rejected open, to show that the toast
    // comes from the failure and not from the press.
    openURL.mockRejectedValueOnce(new Error('No app to open it'));
    fireEvent.press(screen.getByTestId(control));
    await act(async () => {});
    expect(screen.getByTestId('toast-feedback')).toHaveTextContent(fallback);
  });
});

describe('questions', () => {
  it('opens one answer at a time', async () => {
    await renderSupport();
    const second =
      'Within 24 hours of loan closure or early foreclosure settlement, your digital NOC is available for instant download in the Documents vault, and physical copies are dispatched via India Post SpeedPost.';
    fireEvent.press(screen.getByTestId('support-faq-0'));
    expect(screen.getByText(/computed strictly on your remaining principal/)).toBeTruthy();
    // Pressing the second question must also close the first. Pressing the second again then
    // leaves no answer open.
    fireEvent.press(screen.getByTestId('support-faq-1'));
    expect(screen.queryByText(/computed strictly on your remaining principal/)).toBeNull();
    expect(screen.getByText(second)).toBeTruthy();
    fireEvent.press(screen.getByTestId('support-faq-1'));
    expect(screen.queryByText(second)).toBeNull();
    fireEvent.press(screen.getByTestId('support-faq-3'));
    expect(
      screen.getByText(
        'Submit a service ticket under "EMI Payment & Auto-Debit" with your revised bank account statement or cancelled cheque. Verification completes within 24 hours.',
      ),
    ).toBeTruthy();
  });
});
