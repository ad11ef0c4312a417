import { wizardBody } from '../applications/fixtures';
import type { OwnRecords } from './records';

/**
 * A valid body for every route that takes one, each naming the caller's own records: the bad-input
 * sweep spoils them one thing at a time, the reply-schema test sends them as they are.
 */
export const VALID_BODIES: Record<string, (a: OwnRecords) => Record<string, unknown>> = {
  'POST /api/auth/otp/send': () => ({ mobile: '9123456780', purpose: 'LOGIN' }),
  'POST /api/auth/otp/verify': () => ({ mobile: '9123456780', otp: '1234', purpose: 'LOGIN' }),
  'POST /api/auth/login': () => ({ mobile: '9123456780', mpin: '482913', role: 'customer' }),
  'POST /api/auth/customer/setup-credentials': () => ({ setupToken: 'token', mpin: '482913', password: 'secret12' }),
  'POST /api/auth/customer/reset-credentials': () => ({ resetToken: 'token', mpin: '482913', password: 'secret12' }),
  'POST /api/auth/logout': () => ({ refreshToken: 'a-refresh-token-of-nobody' }),
  'POST /api/notifications/register-token': () => ({
    token: 'device-token',
    platform: 'android',
    appVersion: '1.0.0',
    deviceModel: 'Pixel 8',
  }),
  'POST /api/payments/order': (a) => ({
    loanId: a.loanId,
    amount: a.dueOnLoan,
    provider: 'SANDBOX',
    purpose: 'EMI',
    paymentMethod: 'UPI',
    installmentNumber: a.dueNumberOnLoan,
  }),
  'POST /api/payments/cashfree/order': (a) => ({
    loanId: a.loanId,
    amount: a.dueOnLoan,
    provider: 'SANDBOX',
    purpose: 'EMI',
    paymentMethod: 'UPI',
    installmentNumber: a.dueNumberOnLoan,
  }),
  'POST /api/payments/cashfree/subscription': (a) => ({
    loanId: a.freshLoanId,
    paymentRail: 'ENACH',
    authAmount: 1,
    autoActivate: true,
    bankAccountNumber: '123456789012',
    bankIfsc: 'HDFC0001234',
    bankAccountType: 'SAVINGS',
    vpa: '',
  }),
  'POST /api/payments/mandates': (a) => ({
    loanId: a.freshLoanId,
    rail: 'UPI_AUTOPAY',
    monthlyEmi: a.dueOnFreshLoan,
    autoActivate: true,
    customer: { vpa: 'owner@okaxis' },
    vpa: 'owner@okaxis',
  }),
  'POST /api/payments/mandates/charge': (a) => ({
    mandateId: a.mandateId,
    installmentNumber: a.dueNumberOnLoan,
    loanId: a.loanId,
    amount: a.dueOnLoan,
  }),
  'POST /api/customer/payments': (a) => ({
    loanId: a.loanId,
    amount: a.dueOnLoan,
    paymentMethod: 'UPI',
    method: 'UPI',
    isForeclosure: false,
    installmentNumber: a.dueNumberOnLoan,
  }),
  'PATCH /api/customer/profile': () => ({
    email: 'new@example.in',
    address: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  }),
  'PATCH /api/customer/preferences': () => ({
    channels: { whatsapp: false },
    categories: { applicationUpdates: false, emiReminders: true, paymentReceipts: true },
  }),
  'POST /api/customer/applications': () => ({ ...wizardBody }),
  'POST /api/customer/documents': () => ({
    title: 'PAN card',
    documentType: 'PAN',
    mimeType: 'image/jpeg',
    fileSize: '1.2 MB',
  }),
  'POST /api/customer/document-links': (a) => ({ path: a.receiptPdfPath }),
  'PUT /api/customer/settings': () => ({
    smsAlerts: false,
    whatsappReminders: true,
    emailStatements: true,
    twoFactor: true,
    preferences: { smsAlerts: false },
  }),
  'POST /api/customer/support': () => ({
    category: 'Other Consumer Inquiry',
    subject: 'A question',
    description: 'Please explain the interest line on my statement.',
    message: 'Please explain the interest line on my statement.',
  }),
  'POST /api/customer/support/:id': () => ({ message: 'Any news?' }),
  'PATCH /api/customer/notifications': (a) => ({ id: a.notificationId, read: true }),
};
