/*
 * Draws the checkout dialog: a square code image, the customer's name and mobile, and the approved
 * limit when there is one. The image is built on a 180-unit canvas from two coordinate tables, one
 * for the corner marks and one for the smaller blocks. The component keeps no state: what it shows
 * comes in as props, and closing is only a request to the parent through onClose.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { DialogCard, DialogCloseButton, DialogShell } from '../../../components/DialogShell';
import { Sparkles } from '../../../components/icons';
import type { Toast } from '../../../components/useToast';
import { borderRadius, colors, fontSize, fontWeight, spacing, surfaces } from '../../../theme';
import { formatCurrency } from '../../../utils/format';

export type QrCheckoutCardProps = {
  visible: boolean;
  name: string;
  /** Already written as "+91 91234 56780". */
  mobile: string;
  /** None when no limit has been read: the pill is left out rather than showing ₹0. */
  approvedLimit: number | null;
  /**
   * Called for both the X and the system's close request. The card does not hide itself; it stays
   * until the parent passes visible as false.
   */
  onClose: () => void;
  /** The screen's toast, shown above the card while it is open. */
  toast?: Toast;
};

/**
 * Used for the drawn size and the viewBox alike, so one coordinate unit equals one layout unit.
 * The block table holds literal coordinates reaching 165 and would not follow a change here.
 */
const SIZE = 180;
const MARK_INSET = 15;
/**
 * The inner squares in the JSX are fitted to this size: 8 + 29 + 8 and 14 + 17 + 14 both make 45.
 * Another value would leave them off centre.
 */
const MARK = 45;
/**
 * 180 - 15 - 45 gives 120, so the marks start at (15, 15), (120, 15) and (15, 120); the bottom
 * right corner has none.
 */
const MARK_CORNERS: [number, number][] = [
  [MARK_INSET, MARK_INSET],
  [SIZE - MARK_INSET - MARK, MARK_INSET],
  [MARK_INSET, SIZE - MARK_INSET - MARK],
];

/**
 * Order matters in this tuple: a radius can only follow a value for blue, as in the block at 80,
 * 80 with true and 4. Left out, blue gives the textPrimary colour and radius becomes 2. The x and
 * y pair is also the React key, so two blocks must not start at the same point.
 */
type Block = [x: number, y: number, width: number, height: number, blue?: boolean, radius?: number];

// A fixed pattern between the marks; it encodes nothing and is the same for everyone.
const BLOCKS: Block[] = [
  [70, 15, 10, 10],
  [85, 15, 25, 10],
  [70, 30, 20, 10, true],
  [98, 30, 12, 25],
  [70, 45, 15, 15],
  [15, 68, 25, 10],
  [46, 68, 14, 14, true],
  [15, 84, 10, 26],
  [31, 88, 15, 10],
  [30, 104, 30, 10, true],
  [65, 65, 10, 10],
  [105, 65, 10, 15],
  [80, 80, 20, 20, true, 4],
  [65, 105, 15, 10],
  [120, 68, 10, 20],
  [136, 68, 29, 10],
  [140, 84, 12, 12, true],
  [122, 100, 26, 10],
  [155, 94, 10, 20],
  [68, 122, 20, 10],
  [96, 122, 14, 26, true],
  [68, 140, 10, 25],
  [124, 124, 16, 16],
  [126, 150, 30, 15],
];

/** The in-store checkout card over a dimmed screen; only its X (or the system back) closes it. */
export function QrCheckoutCard({ visible, name, mobile, approvedLimit, onClose, toast }: QrCheckoutCardProps) {
  // Later SVG shapes cover earlier ones, so the background comes first and each mark is drawn from
  // its largest square inward. The limit is compared with null, not tested for truthiness, so an
  // approved limit of 0 still shows its pill.
  return (
    <DialogShell visible={visible} onRequestClose={onClose} testID="dashboard-qr-card" toast={toast} label="In-Store Checkout QR">
      <DialogCard maxWidth={340} style={styles.card}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.title}>In-Store Checkout QR</Text>
            <Text style={styles.subtitle}>Show to cashier at authorized partner showroom</Text>
          </View>
          <DialogCloseButton onPress={onClose} iconSize={18} hitSlop={8} testID="dashboard-qr-close" />
        </View>

        <View style={styles.codeFrame}>
          <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
            <Rect x={0} y={0} width={SIZE} height={SIZE} rx={12} fill={colors.card} />
            {MARK_CORNERS.map(([x, y]) => (
              <React.Fragment key={`${x}-${y}`}>
                <Rect x={x} y={y} width={MARK} height={MARK} rx={8} fill={colors.textPrimary} />
                <Rect x={x + 8} y={y + 8} width={29} height={29} rx={4} fill={colors.card} />
                <Rect x={x + 14} y={y + 14} width={17} height={17} rx={3} fill={colors.info} />
              </React.Fragment>
            ))}
            {BLOCKS.map(([x, y, width, height, blue, radius]) => (
              <Rect
                key={`${x}-${y}`}
                x={x}
                y={y}
                width={width}
                height={height}
                rx={radius ?? 2}
                fill={blue ? colors.info : colors.textPrimary}
              />
            ))}
          </Svg>
        </View>

        <Text style={styles.name}>{name}</Text>
        <Text style={styles.mobile}>{mobile}</Text>
        {approvedLimit !== null ? (
          <View style={styles.limitPill} testID="dashboard-qr-limit">
            <Sparkles size={14} color={colors.successText} />
            <Text style={styles.limitText}>{`Approved Limit: ${formatCurrency(approvedLimit)}`}</Text>
          </View>
        ) : null}
        <Text style={styles.caption}>Encrypted Token • RBI Fair Lending Directive Compliant</Text>
      </DialogCard>
    </DialogShell>
  );
}

/**
 * The card centres its children, so header needs alignSelf stretch to span the full width; without
 * it the row would not fill the card and the close button could sit short of the right edge.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', gap: spacing.md },
  headerTexts: { flex: 1 },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.textPrimary },
  subtitle: { marginTop: spacing.xxs, fontSize: fontSize.sm, color: colors.textMuted },
  codeFrame: {
    ...surfaces.card,
    marginTop: spacing.xl,
    padding: spacing.sm,
  },
  name: { marginTop: spacing.lg, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.textPrimary },
  mobile: { marginTop: spacing.xxs, fontSize: fontSize.base, color: colors.textSecondary, letterSpacing: 0.5 },
  limitPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsm,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.successBg,
    borderWidth: 1,
    borderColor: colors.successBorder,
  },
  limitText: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.successText },
  caption: { marginTop: spacing.md, fontSize: fontSize.xxs, color: colors.textMuted, textAlign: 'center' },
});

export default QrCheckoutCard;
