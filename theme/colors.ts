export const colors = {
  // surfaces
  background: '#f8fafc',
  card: '#ffffff',
  cardSecondary: '#f1f5f9',
  cardElevated: '#ffffff',
  // borders
  border: '#e2e8f0',
  borderDarker: '#cbd5e1',
  // text
  textPrimary: '#0f172a',
  textSecondary: '#475569',
  // Darker than the first #64748b, which read 4.3:1 on the grey and blue tints.
  textMuted: '#5d6d82',
  textLight: '#94a3b8',
  textWhite: '#ffffff',
  // primary
  primary: '#2563eb',
  primaryHover: '#1d4ed8',
  primaryLight: '#eff6ff',
  primaryBorder: '#bfdbfe',
  // success
  // Darker than the first #059669 (3.8:1 on white), as it also colours figures and white button text.
  success: '#04805a',
  successBg: '#ecfdf5',
  successLight: '#ecfdf5',
  successBorder: '#a7f3d0',
  successText: '#047857',
  // warning
  warning: '#d97706',
  warningBg: '#fffbeb',
  warningLight: '#fffbeb',
  warningBorder: '#fde68a',
  warningText: '#b45309',
  // danger
  // Darker than the first #e11d48, whose field errors read 4.48:1 on the screen background.
  danger: '#dc1c46',
  dangerBg: '#fff1f2',
  dangerLight: '#fff1f2',
  dangerBorder: '#fecdd3',
  dangerText: '#be123c',
  // info
  info: '#0284c7',
  infoBg: '#f0f9ff',
  infoLight: '#f0f9ff',
  infoBorder: '#bae6fd',
  infoText: '#0369a1',
  // second border shade
  borderDark: '#cbd5e1',
  // tab bar
  tabBarBg: '#ffffff',
  tabBarBorder: '#e2e8f0',
  tabActive: '#2563eb',
  tabInactive: '#64748b',
  // accents: the e-NACH button, the sanction-letter row, the e-mail contact, an instalment falling due
  teal: '#0f766e',
  violet: '#7c3aed',
  violetLight: '#ede9fe',
  dueBorder: '#f59e0b',
  dueBg: '#fffdf5',
} as const;

export type ColorToken = keyof typeof colors;

export default colors;
