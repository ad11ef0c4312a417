import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** How one screen draws its label-value rows: the row, the label, the value and an optional note. */
export type LabelValueLook = {
  row?: StyleProp<ViewStyle>;
  label?: StyleProp<TextStyle>;
  value?: StyleProp<TextStyle>;
  note?: StyleProp<TextStyle>;
};

export type LabelValueProps = {
  label: string;
  value: string;
  /** A line under the value, cut to one line. */
  note?: string;
  look: LabelValueLook;
  /** Drawn over the look for this row only. */
  style?: StyleProp<ViewStyle>;
  valueStyle?: StyleProp<TextStyle>;
  noteStyle?: StyleProp<TextStyle>;
  /** Lines the value may take; as many as it needs unless told. */
  numberOfLines?: number;
  /** Names the value. */
  testID?: string;
};

/** A label above or beside its value: the figures, tiles and lines of the detail screens. */
export function LabelValue({ label, value, note, look, style, valueStyle, noteStyle, numberOfLines, testID }: LabelValueProps) {
  return (
    <View style={[look.row, style]}>
      <Text style={look.label}>{label}</Text>
      <Text style={[look.value, valueStyle]} numberOfLines={numberOfLines} testID={testID}>
        {value}
      </Text>
      {note ? (
        <Text style={[look.note, noteStyle]} numberOfLines={1} ellipsizeMode="tail">
          {note}
        </Text>
      ) : null}
    </View>
  );
}
