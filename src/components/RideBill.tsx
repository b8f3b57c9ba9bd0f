/*
 * Draws the bill and the payment section of an ended trip from strings the caller has already
 * formatted; no amount is computed here. Both sections use the private Row helper for a label and
 * its value, while the payable line is laid out by hand because it carries an icon button. Whether
 * the breakdown is open is the caller's state: the button reports a press, and the new value comes
 * back as a prop.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../icons';
import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { DashedLine } from './DashedLine';
import { IconButton } from './IconButton';

/**
 * Ready display strings, shown unchanged, so currency and rounding must be settled before they get
 * here.
 */
type Bill = { trip: string; fee: string; commission: string };
type Payment = {
  status: string;
  mode: string;
  payable: string;
  /**
   * `key` serves twice: as the React key, so it must be unique in the list, and as the end of the
   * test ID `payment-<key>`. A key such as `status` or `discount` would repeat the ID of a fixed
   * row.
   */
  breakdown: { key: string; line: string }[];
  discount: string;
};

/** The bill of an ended trip: the trip, the convenience fee and the driver's commission. */
export function BillDetails({ bill }: { bill: Bill }) {
  return (
    <View style={styles.section} testID="bill-details">
      <Text style={styles.title}>{appStrings.bill_details}</Text>
      <Row label={appStrings.your_trip} value={bill.trip} testID="bill-trip" />
      <Row
        label={appStrings.convenienceFee}
        sub={appStrings.include_tax}
        value={bill.fee}
        testID="bill-fee"
      />
      <Row label={appStrings.total_payable} value={bill.commission} testID="bill-commission" green />
    </View>
  );
}

/**
 * `onToggleInfo` merely asks for the change; the breakdown stays as it is until the caller passes
 * a new `infoVisible`.
 */
type PaymentProps = { payment: Payment; infoVisible: boolean; onToggleInfo: () => void };

/** The rider's payment: status, mode, what the rider pays (with its breakdown) and the discount. */
export function PaymentInfo({ payment, infoVisible, onToggleInfo }: PaymentProps) {
  // While `infoVisible` is false the breakdown lines are absent from the tree, not just invisible,
  // so a query by test ID finds none. When open they stand between the payable line and the
  // discount, and an empty breakdown adds nothing.
  return (
    <View testID="payment-info">
      <DashedLine />
      <View style={styles.section}>
        <Text style={styles.title}>{appStrings.payment_info}</Text>
        <Row label={appStrings.paymentStatus} value={payment.status} testID="payment-status" />
        <Row label={appStrings.payment_mode} value={payment.mode} testID="payment-mode" />
        <View style={styles.row}>
          <View style={styles.labelWithIcon}>
            <Text style={[styles.label, styles.large, styles.green]}>{appStrings.customer_payable}</Text>
            <IconButton
              onPress={onToggleInfo}
              testID="payment-info-icon"
              label={appStrings.a11y_payment_breakdown}
            >
              <Ionicons name="information-circle" size={20} color={colors.GREEN.default} />
            </IconButton>
          </View>
          <Text style={[styles.value, styles.large, styles.green]} testID="payment-payable">
            {payment.payable}
          </Text>
        </View>
        {infoVisible &&
          payment.breakdown.map((b) => (
            <Text key={b.key} style={styles.breakdown} testID={`payment-${b.key}`}>
              {b.line}
            </Text>
          ))}
        <Row label={appStrings.discount_amount} value={payment.discount} testID="payment-discount" />
      </View>
    </View>
  );
}

type RowProps = { label: string; sub?: string; value: string; testID: string; green?: boolean };

function Row({ label, sub, value, testID, green }: RowProps) {
  // The ternary turns an empty `sub` into null, so that no bare string becomes a child of the
  // View, where text is not allowed. A missing `green` leaves undefined in the style array, which
  // is ignored.
  return (
    <View style={styles.row}>
      <View>
        <Text style={[styles.label, green && styles.green]}>{label}</Text>
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      <Text style={[styles.value, green && styles.green]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * In a style array the later entry wins, so the order matters: for `[label, large, green]` the
 * size goes from 15 to 18 and the grey becomes green.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.DARK, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  labelWithIcon: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 15, color: colors.GREY.iconSecondary },
  sub: { fontSize: 11, color: colors.GREY.secondary },
  value: { fontSize: 15, color: colors.DARK },
  large: { fontSize: 18, fontWeight: 'bold' },
  green: { color: colors.GREEN.default },
  breakdown: { fontSize: 14, color: colors.GREY.iconSecondary, paddingVertical: 2, paddingLeft: 8 },
});
