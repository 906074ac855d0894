import { useCallback, useMemo, useRef, useState } from "react";
import {
  KeyboardAvoidingView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from "react-native";
import { IconButton, Text, TextInput } from "react-native-paper";

import { displayDate } from "../calendar/calendar";
import { inputDirection } from "../platform/input-direction";
import { keyboardAvoidingBehavior } from "../platform/keyboard";
import { hasRightToLeft } from "../text/right-to-left";
import { modalFocus } from "../ui/modal-focus";
import { useTheme } from "../theme/theme-provider";
import { TextButton } from "../ui/text-button";
import { ChooseDayOnDemand } from "./choose-day-on-demand";
import { DayPhotos } from "./day-photos";
import { MergeNotices } from "./merge-notices";
import { promptFor } from "./prompts";
import { SaveButton } from "./save-button";
import { useChooseDay } from "./use-choose-day";
import { useDayEditor } from "./use-day-editor";
import { useDayPhotos } from "./use-day-photos";
import { HELD_CHANGE_TEXT, useEditorSync } from "./use-editor-sync";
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
  const sync = useEditorSync(editor.shownDate, editor.isDirty);
  const chooser = useChooseDay(editor.shownDate);
  const photos = useDayPhotos(editor.shownDate);
  const bodyFont = theme.fonts.bodyLarge;
  const shownDate = displayDate(editor.shownDate);
  // "Another prompt" counts from the day's own prompt, and a move to another day starts over.
  const [skipped, setSkipped] = useState({ date: editor.shownDate, count: 0 });
  const skips = skipped.date === editor.shownDate ? skipped.count : 0;
  const dayPrompt = editor.prompts ? promptFor(editor.shownDate, skips) : undefined;
  const prompt = editor.draft === "" ? dayPrompt : undefined;
  // The date beside the buttons while it fits there on one line; above them when the window is
  // narrow or the text large.
  const { width, fontScale } = useWindowDimensions();
  const fitsInline =
    shownDate.length * theme.fonts.titleLarge.fontSize * fontScale * CHARACTER_EMS <=
    width - 2 * HEADER_PADDING - 4 * STEP_SIZE;
  const { isToday, isEarliestDay, step } = editor;
  const primary = theme.colors.primary;
  // Drawn again when the day or the window changes, not with every keystroke: in a long entry each
  // keystroke has little time to spare.
  const header = useMemo(() => {
    // The screen's heading; a move to another day is announced.
    const title = (
      <View
        style={fitsInline ? styles.title : styles.titleAbove}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        <Text
          testID="write-header"
          variant="titleLarge"
          accessibilityRole="header"
          aria-level={1}
          style={styles.titleText}
        >
          {shownDate}
        </Text>
        <Text testID="write-badge" variant="labelMedium" style={[styles.badge, { color: primary }]}>
          {isToday ? "today" : ""}
        </Text>
      </View>
    );

    return (
      <View style={[styles.header, !fitsInline && styles.stacked]}>
        {!fitsInline && title}
        <View style={styles.buttons}>
          <IconButton
            testID="write-prev"
            icon="chevron-left"
            accessibilityLabel="Previous day"
            style={styles.step}
            disabled={isEarliestDay}
            onPress={() => void step(-1)}
          />
          {fitsInline ? (
            <>
              {/* As wide as the calendar button: the date stands at the screen's centre. */}
              <View style={styles.step} />
              {title}
            </>
          ) : (
            <View style={styles.fill} />
          )}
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
            disabled={isToday}
            onPress={() => void step(1)}
          />
        </View>
      </View>
    );
  }, [fitsInline, shownDate, isToday, isEarliestDay, step, primary, chooser.open]);
  const { onPressIn, onPressOut, onButtonFocus, onButtonBlur } = visibility;
  const { save } = editor;
  const saveButton = useMemo(
    () => (
      <SaveButton
        testID="write-save"
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        onFocus={onButtonFocus}
        onBlur={onButtonBlur}
        onPress={() => void save()}
      >
        Take Me to Memories →
      </SaveButton>
    ),
    [onPressIn, onPressOut, onButtonFocus, onButtonBlur, save],
  );

  return (
    <KeyboardAvoidingView
      behavior={keyboardAvoidingBehavior}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      {header}
      <MergeNotices
        notices={sync.notices}
        isChangeWaiting={sync.isChangeWaiting}
        waitingText={HELD_CHANGE_TEXT}
        onUndo={(date) => void sync.undoMerge(date)}
        onDismiss={sync.dismissMerge}
      />
      {prompt !== undefined && (
        <View style={styles.promptRow}>
          <TextButton
            testID="write-another-prompt"
            onPress={() => setSkipped({ date: editor.shownDate, count: skips + 1 })}
          >
            Another prompt
          </TextButton>
        </View>
      )}
      <View style={styles.editor}>
        <TextInput
          ref={input}
          testID="write-body"
          mode="flat"
          multiline
          value={editor.draft}
          onChangeText={editor.setDraft}
          {...inputDirection(hasRightToLeft(editor.draft))}
          // The prompt is drawn below as the placeholder; the input's own placeholder carries it
          // for screen readers, which read it as the editor's hint. It stays while text is typed
          // (only an empty input shows it), so the first keystroke does not restart the toolkit's
          // placeholder timer.
          placeholder={dayPrompt ?? "Today..."}
          placeholderTextColor={dayPrompt === undefined ? undefined : "transparent"}
          accessibilityHint={prompt}
          accessibilityLabel={`Entry for ${shownDate}`}
          aria-busy={!editor.loaded}
          onFocus={visibility.onFocus}
          onBlur={visibility.onBlur}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={styles.input}
          // Without the body font's letter spacing: spaced letters have a browser space out the
          // whole paragraph again at every keystroke, a few milliseconds in a long one.
          contentStyle={[
            styles.inputContent,
            { fontSize: bodyFont.fontSize, lineHeight: bodyFont.lineHeight, letterSpacing: 0 },
          ]}
        />
        {prompt !== undefined && (
          <Text
            testID="write-prompt"
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.prompt,
              {
                color: theme.colors.onSurfaceVariant,
                fontSize: bodyFont.fontSize,
                lineHeight: bodyFont.lineHeight,
              },
            ]}
          >
            {prompt}
          </Text>
        )}
      </View>
      {visibility.inputFocused && saveButton}
      {/* After the save button, which Tab reaches straight from the editor. */}
      <DayPhotos photos={photos} />
      <ChooseDayOnDemand chooser={chooser} />
    </KeyboardAvoidingView>
  );
}

// Material's smallest touch target.
const STEP_SIZE = 48;
const HEADER_PADDING = 4;
// A generous width of one character of the date, in units of its font size.
const CHARACTER_EMS = 0.6;
const EDITOR_PADDING = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: HEADER_PADDING, paddingTop: 8 },
  stacked: { gap: 4 },
  buttons: { flexDirection: "row", alignItems: "center" },
  step: { width: STEP_SIZE, height: STEP_SIZE, margin: 0 },
  fill: { flex: 1 },
  title: { flex: 1, alignItems: "center" },
  titleAbove: { alignItems: "center" },
  titleText: { textAlign: "center" },
  badge: { minHeight: 18 },
  editor: { flex: 1 },
  input: { flex: 1, backgroundColor: "transparent" },
  inputContent: { textAlignVertical: "top", paddingTop: EDITOR_PADDING, paddingHorizontal: 16 },
  prompt: { position: "absolute", top: EDITOR_PADDING, left: 16, right: 16 },
  promptRow: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 8 },
});
