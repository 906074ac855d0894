import { useCallback, useRef } from "react";
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from "react-native";
import { IconButton, Text, TextInput } from "react-native-paper";

import { displayDate } from "../calendar/calendar";
import { keyboardAvoidingBehavior } from "../platform/keyboard";
import { modalFocus } from "../ui/modal-focus";
import { useTheme } from "../theme/theme-provider";
import { ChooseDayDialog } from "./choose-day-dialog";
import { SaveButton } from "./save-button";
import { useChooseDay } from "./use-choose-day";
import { useDayEditor } from "./use-day-editor";
import { useSaveButtonVisibility } from "./use-save-button-visibility";

export function WriteScreen() {
  const { theme } = useTheme();
  const input = useRef<NativeTextInput>(null);
  // In a browser the editor may still be inert for a frame or two, behind a closing dialog or on
  // the tab being left: focus waits for it there.
  const focusEditor = useCallback(() => {
    input.current?.focus();
    modalFocus.focusWhenDrawn("write-body");
  }, []);
  const editor = useDayEditor(focusEditor);
  const visibility = useSaveButtonVisibility();
  const chooser = useChooseDay(editor.shownDate);
  const bodyFont = theme.fonts.bodyLarge;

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
          style={styles.step}
          disabled={editor.isEarliestDay}
          onPress={() => void editor.step(-1)}
        />
        {/* The screen's heading; a move to another day is announced. */}
        <View style={styles.title} accessibilityLiveRegion="polite" aria-live="polite">
          <Text
            testID="write-header"
            variant="titleLarge"
            accessibilityRole="header"
            aria-level={1}
          >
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
          testID="write-calendar"
          icon="calendar"
          accessibilityLabel="Choose a day"
          style={styles.step}
          onPress={chooser.open}
        />
        <IconButton
          testID="write-next"
          icon="chevron-right"
          accessibilityLabel="Next day"
          style={styles.step}
          disabled={editor.isToday}
          onPress={() => void editor.step(1)}
        />
      </View>
      <TextInput
        ref={input}
        testID="write-body"
        mode="flat"
        multiline
        value={editor.draft}
        onChangeText={editor.setDraft}
        placeholder="Today..."
        accessibilityLabel={`Entry for ${displayDate(editor.shownDate)}`}
        onFocus={visibility.onFocus}
        onBlur={visibility.onBlur}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        style={styles.input}
        contentStyle={[
          styles.inputContent,
          { fontSize: bodyFont.fontSize, lineHeight: bodyFont.lineHeight },
        ]}
      />
      {visibility.inputFocused && (
        <SaveButton
          testID="write-save"
          onPressIn={visibility.onPressIn}
          onPressOut={visibility.onPressOut}
          onFocus={visibility.onButtonFocus}
          onBlur={visibility.onButtonBlur}
          onPress={() => void editor.save()}
        >
          Take Me to Memories →
        </SaveButton>
      )}
      <ChooseDayDialog chooser={chooser} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4, paddingTop: 8 },
  // Material's smallest touch target.
  step: { width: 48, height: 48, margin: 0 },
  title: { flex: 1, alignItems: "center" },
  badge: { minHeight: 18 },
  input: { flex: 1, backgroundColor: "transparent" },
  inputContent: { textAlignVertical: "top", paddingTop: 12 },
});
