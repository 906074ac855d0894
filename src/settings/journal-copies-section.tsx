/*
 * Draws the two ways of taking a readable copy out of the journal: a printed book over a range of
 * days, and a ZIP of Markdown files. The state and the work sit in one hook; the fields here show
 * its dates and errors and pass typed text back, and the buttons start its two tasks. Each button
 * shows and obeys its own flag, so the export button stays pressable during printing and the hook
 * has to answer that press.
 */
import { StyleSheet, View } from "react-native";
import { HelperText, Text, TextInput } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { Section } from "./settings-parts";
import { useJournalCopies } from "./use-journal-copies";

const PRINT_TEXT =
  "A book of the days you choose: a title page, then each day under its date, a month to a page. Each year is a volume of its own.";
const MARKDOWN_TEXT =
  "One Markdown file a day, in a folder a year and a month, in a ZIP. Import from another app reads it back.";

type DateFieldProps = {
  testID: string;
  label: string;
  value: string;
  /**
   * Undefined means no error; any string, even an empty one, marks the field as wrong and shows
   * the line under it.
   */
  error: string | undefined;
  onChangeText: (text: string) => void;
};

/**
 * Keeps no state of its own: the text is passed up as typed, half-finished dates included, so
 * judging it is left to the hook. The error line takes its test ID from the field's, so
 * "print-from" gives "print-from-error".
 */
function DateField({ testID, label, value, error, onChangeText }: DateFieldProps) {
  return (
    <View>
      <TextInput
        testID={testID}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="numeric"
        placeholder="YYYY-MM-DD"
      />
      {error !== undefined ? (
        <HelperText type="error" testID={`${testID}-error`} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Both dates go through the same hook as the print button, so `print` needs no arguments and reads
 * the range from there.
 */
export function JournalCopiesSection() {
  const copies = useJournalCopies();
  return (
    <>
      <Section title="Print or save as PDF">
        <Text variant="bodyMedium">{PRINT_TEXT}</Text>
        <DateField
          testID="print-from"
          label="First day (YYYY-MM-DD)"
          value={copies.from}
          error={copies.fromError}
          onChangeText={copies.setFrom}
        />
        <DateField
          testID="print-to"
          label="Last day (YYYY-MM-DD)"
          value={copies.to}
          error={copies.toError}
          onChangeText={copies.setTo}
        />
      </Section>
      <View style={styles.buttons}>
        <TextButton
          testID="print-open"
          mode="contained-tonal"
          disabled={copies.printing}
          loading={copies.printing}
          onPress={() => void copies.print()}
        >
          Print or save as PDF
        </TextButton>
      </View>
      <Section title="Export as Markdown">
        <Text variant="bodyMedium">{MARKDOWN_TEXT}</Text>
      </Section>
      <View style={styles.buttons}>
        <TextButton
          testID="export-markdown"
          mode="contained-tonal"
          disabled={copies.exporting}
          loading={copies.exporting}
          onPress={() => void copies.exportMarkdown()}
        >
          Export as Markdown (ZIP)
        </TextButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
});
