import { TextInput } from "react-native-paper";

type PassphraseFieldProps = {
  testID: string;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
};

// A passphrase as typed: hidden, and never changed by the keyboard's corrections.
export function PassphraseField({ label, ...props }: PassphraseFieldProps) {
  return (
    <TextInput
      {...props}
      label={label}
      accessibilityLabel={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
