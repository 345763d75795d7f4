import React from 'react';
import { StyleSheet, Text, type TextInputProps } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';
import { ColorBlack, ColorLightGray } from '../../theme/colors';
import { TextEntry } from '../../theme/TextEntry';
import { CODE_LENGTH } from './canCheckCode';

export type RegistrationCodeFieldProps = {
  value: string;
  onChangeText(code: string): void;
};

// Six cells, one character each. The whole text goes to the screen after every change, as typed:
// codes are compared exactly, so nothing is trimmed or re-cased here.
export function RegistrationCodeField({
  value,
  onChangeText,
}: RegistrationCodeFieldProps): React.JSX.Element {
  const ref = useBlurOnFulfill({ value, cellCount: CODE_LENGTH });
  const [cellProps, getCellOnLayoutHandler] = useClearByFocusCell({
    value,
    setValue: onChangeText,
  });
  // In the browser the hook hands back a DOM click handler, which react-native-web passes on to
  // the input as it is; React Native's types know only their own press event.
  const focusCellProps = cellProps as Partial<TextInputProps>;
  return (
    <CodeField
      ref={ref}
      {...focusCellProps}
      testID="code-input"
      accessibilityLabel="Registrierungscode"
      // The typed text shows in the cells; the field itself stays invisible.
      textInputStyle={styles.hiddenInput}
      // The app's entry, so that no key is lost while the cells catch up.
      InputComponent={TextEntry}
      value={value}
      onChangeText={onChangeText}
      cellCount={CODE_LENGTH}
      rootStyle={styles.root}
      keyboardType="default"
      autoCapitalize="characters"
      autoCorrect={false}
      autoFocus
      renderCell={({ index, symbol, isFocused }) => (
        <Text
          key={index}
          style={[styles.cell, isFocused && styles.focusedCell]}
          onLayout={getCellOnLayoutHandler(index)}
        >
          {symbol || (isFocused ? <Cursor /> : null)}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  hiddenInput: { color: 'transparent' },
  root: { marginTop: 24, gap: 8 },
  cell: {
    width: 44,
    height: 54,
    lineHeight: 52,
    fontSize: 28,
    borderWidth: 2,
    borderRadius: 8,
    borderColor: ColorLightGray,
    textAlign: 'center',
    color: ColorBlack,
  },
  focusedCell: { borderColor: ColorBlack },
});
