/*
 * Lists the routes of the tab navigator and the root stack with the params each takes, so that
 * `navigate` calls and screen props are checked at compile time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type SetupCredentialsParams = {
  setupToken: string;
  mobile: string;
  name?: string;
  customerId?: string;
  isReset: boolean;
};

export type MainTabParamList = {
  Dashboard: undefined;
  LoansTab: undefined;
  PaymentsTab: undefined;
  ProfileTab: undefined;
  ApplicationsTab: undefined;
  DocumentsTab: undefined;
};

/**
 * Derived from the list above, so a new tab is accepted here without a second edit.
 */
export type TabRouteName = keyof MainTabParamList;

export type RootStackParamList = {
  /** `notice`: an info toast to show on arrival (a session that ended). */
  Login: { notice?: string } | undefined;
  SetupCredentials: SetupCredentialsParams;
  /**
   * Can be opened bare or on a given tab, as in `navigate('MainTabs', { screen: 'PaymentsTab' })`.
   */
  MainTabs: NavigatorScreenParams<MainTabParamList> | { screen: TabRouteName } | undefined;
  LoanDetail: { loanId: string };
  EmiSchedule: { loanId: string };
  /**
   * The union with undefined lets callers leave the params out, so the screen must cope without a
   * loan id.
   */
  PaymentHistory: { loanId?: string } | undefined;
  Statement: { loanId: string };
  Foreclosure: { loanId?: string } | undefined;
  NOC: undefined;
  NewApplication: undefined;
  Applications: undefined;
  ApplicationDetail: { applicationId: string };
  KycUpload: { applicationId?: string } | undefined;
  Agreement: { applicationId: string };
  ReceiptDetail: { receiptId: string };
  EditProfile: undefined;
  Notifications: undefined;
  Support: undefined;
  NewTicket: undefined;
  TicketDetail: { ticketId: string };
};

export type StackRouteName = keyof RootStackParamList;
