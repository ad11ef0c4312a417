/*
 * Draws the dock for the signed-in tabs and turns presses into navigation. Dock entries are
 * matched by name against the navigator's state to find the route key and the highlight, and a
 * press goes through the tabPress event before it navigates. The centre button opens a sheet of
 * shortcuts, whose visibility is the only state kept here; the current tab always comes from the
 * navigator.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  CircleQuestionMark,
  CreditCard,
  FileUp,
  FolderArchive,
  House,
  IndianRupee,
  User,
  Zap,
} from '../components/icons';
import type { LucideIcon } from '../components/icons';
import React, { useState } from 'react';
import { FabActionSheet, type ActionSheetOption } from '../components/FabActionSheet';
import { FloatingDock, type DockTab } from '../components/FloatingDock';
import { colors } from '../theme';
import type { TabRouteName } from './types';

export type CustomerFloatingTabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

type DockEntry = { name: TabRouteName; label: string; icon: LucideIcon };

const LEFT_TABS: DockEntry[] = [
  { name: 'Dashboard', label: 'Home', icon: House },
  { name: 'LoansTab', label: 'Loans', icon: CreditCard },
];

const RIGHT_TABS: DockEntry[] = [
  { name: 'PaymentsTab', label: 'Payments', icon: IndianRupee },
  { name: 'ProfileTab', label: 'Profile', icon: User },
];

/** The tab bar of the signed-in tabs: the floating dock with its quick-services sheet. */
export function CustomerFloatingTabBar({ state, navigation }: CustomerFloatingTabBarProps) {
  const [sheetOpen, setSheetOpen] = useState(false);

  // Looks the route up by name, so the dock's order need not follow the navigator's. With the
  // routes Dashboard, LoansTab, PaymentsTab and index 2, only Payments is focused. A name missing
  // from the state is never focused and emits without a target. While a tab without a dock entry
  // is focused, no button lights up.
  const toDockTab = ({ name, label, icon }: DockEntry): DockTab => {
    const index = state.routes.findIndex((route) => route.name === name);
    const route = index === -1 ? undefined : state.routes[index];
    const isFocused = index !== -1 && index === state.index;
    return {
      key: name,
      label,
      icon,
      isFocused,
      onPress: () => {
        // Emitted before the focus check so listeners also hear a press on the current tab; a
        // listener can stop the navigation by preventing the event.
        const event = navigation.emit({ type: 'tabPress', target: route?.key, canPreventDefault: true });
        if (!isFocused && !event.defaultPrevented) navigation.navigate(name);
      },
    };
  };

  // These handlers navigate directly, without a tabPress event, and leave the sheet's state alone:
  // it closes through `onClose`. Two options lead to DocumentsTab without params, so only their
  // ids and texts tell them apart.
  const quickServices: ActionSheetOption[] = [
    {
      id: 'pay_emi',
      title: 'Pay Due EMI',
      subtitle: 'Instant UPI / Card settlement',
      icon: <Zap size={20} color={colors.primary} fill={colors.primary} />,
      iconBg: colors.primaryLight,
      badge: 'DUE SOON',
      onPress: () => navigation.navigate('PaymentsTab'),
    },
    {
      id: 'upload_doc',
      title: 'Upload KYC Document',
      subtitle: 'PAN, Aadhaar, salary slip proofs',
      icon: <FileUp size={20} color={colors.success} />,
      iconBg: colors.successLight,
      onPress: () => navigation.navigate('DocumentsTab'),
    },
    {
      id: 'my_docs',
      title: 'Documents & Certificates',
      subtitle: 'Sanctions, NOCs & payment receipts',
      icon: <FolderArchive size={20} color={colors.warning} />,
      iconBg: colors.warningLight,
      onPress: () => navigation.navigate('DocumentsTab'),
    },
    {
      id: 'helpdesk',
      title: 'Customer Helpdesk',
      subtitle: 'Raise ticket / query resolution',
      icon: <CircleQuestionMark size={20} color={colors.info} />,
      iconBg: colors.infoLight,
      // Not a tab: the tab navigator hands this on to the root stack, which pushes it over the tabs.
      onPress: () => navigation.navigate('Support'),
    },
  ];

  return (
    <>
      <FloatingDock
        leftTabs={LEFT_TABS.map(toDockTab)}
        rightTabs={RIGHT_TABS.map(toDockTab)}
        onFabPress={() => setSheetOpen(true)}
        fabAccessibilityLabel="Customer quick actions"
      />
      <FabActionSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title="Quick Services"
        subtitle="One-tap payments and customer support"
        options={quickServices}
      />
    </>
  );
}

export default CustomerFloatingTabBar;
