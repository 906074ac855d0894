import { KeyboardAvoidingView, StyleSheet, View } from "react-native";
import { Button, IconButton, Text, TextInput } from "react-native-paper";

import { displayDate } from "../calendar/calendar";
import { keyboardAvoidingBehavior } from "../platform/keyboard";
import { useTheme } from "../theme/theme-provider";
import { useDayEditor } from "./use-day-editor";
import { useSaveButtonVisibility } from "./use-save-button-visibility";

export function WriteScreen() {
  const { theme } = useTheme();
  const editor = useDayEditor();
  const { inputFocused, onFocus, onBlur, onPressIn, onPressOut } = useSaveButtonVisibility();

  return (
    <KeyboardAvoidingView
      behavior={keyboardAvoidingBehavior}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.header}>
        <IconButton
          testID="write-prev"
          icon="chevron-left"
          accessibilityLabel="Previous day"
          onPress={() => void editor.step(-1)}
        />
        <View style={styles.title}>
          <Text testID="write-header" variant="titleLarge">
            {displayDate(editor.shownDate)}
          </Text>
          <Text
            testID="write-badge"
            variant="labelMedium"
            style={[styles.badge, { color: theme.colors.primary }]}
          >
            {editor.isToday ? "today" : ""}
          </Text>
        </View>
        <IconButton
          testID="write-next"
          icon="chevron-right"
          accessibilityLabel="Next day"
          disabled={editor.isToday}
          onPress={() => void editor.step(1)}
        />
      </View>
      <TextInput
        testID="write-body"
        mode="flat"
        multiline
        value={editor.draft}
        onChangeText={editor.setDraft}
        placeholder="Today..."
        onFocus={onFocus}
        onBlur={onBlur}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={styles.input}
        contentStyle={styles.inputContent}
      />
      {inputFocused && (
        <Button
          testID="write-save"
          mode="contained"
          style={styles.save}
          onPressIn={onPressIn}
          onPressOut={onPressOut}
          onPress={() => void editor.save()}
        >
          Take Me to Memories →
        </Button>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4, paddingTop: 8 },
  title: { flex: 1, alignItems: "center" },
  badge: { minHeight: 18 },
  input: { flex: 1, backgroundColor: "transparent" },
  inputContent: { textAlignVertical: "top", paddingTop: 12 },
  save: { margin: 16 },
});
