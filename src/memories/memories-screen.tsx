/*
 * Draws one scrolling screen with a search field on top and, below it, either search results or
 * entries from past days, with a save notice over the bottom edge. The typed text is the screen's
 * own state and goes to `useSearch`; `useMemories` supplies the remembered entries and
 * `openWrite`. Exactly one kind of content is chosen on each render, a parsed query taking
 * precedence over the memories. Both kinds use the same card, whose press hands the entry's date
 * back to `openWrite`.
 */
import { useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Card, Snackbar, Text, TextInput, TouchableRipple } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { ScreenHeading } from "../ui/screen-heading";
import { displayDate, yearOf } from "../calendar/calendar";
import type { Entry } from "../store/sqlite-store";
import { useTheme } from "../theme/theme-provider";
import { trimWhiteSpace } from "../text/white-space";
import { emptyMemoriesText, yearsAgoLabel } from "./memories";
import type { SearchQuery } from "../store/search-text";
import { snippet } from "./search";
import { useMemories } from "./use-memories";
import { RESULTS_PAGE, useSearch, type SearchResults as Found } from "./use-search";
import { SAVED_NOTICE_MS, useIsShown, useSavedNotice } from "./use-saved-notice";

// Read by the browser's focus ring (a `data-` attribute there); ignored on phones.
const OUTLINE_IS_RING = { dataSet: { focusRing: "outline" } } as object;

type MemoryCardProps = {
  /**
   * Must be unique on the screen: the heading button's test id and the body's element id are both
   * built from it.
   */
  testID: string;
  headingTestID?: string;
  heading: string;
  /**
   * Only the date and the body are needed, so an entry that lacks the store's other fields can be
   * shown too.
   */
  entry: Pick<Entry, "date" | "body">;
  onOpen: (date: string) => void;
  // What the card shows of the body; the whole body by default.
  children?: ReactNode;
};

// A card that opens the entry's day in Write. Its one control is the heading, a level-two heading
// under the screen's, named by its text and described by the body; the rest of the card opens
// the day too, for a pointer or a finger, without being a control of its own.
function MemoryCard({ testID, headingTestID, heading, entry, onOpen, children }: MemoryCardProps) {
  const { theme } = useTheme();
  // Links the heading button to its description: `aria-describedby` below has to equal the
  // `nativeID` of the body text. For the card `memories-item-2024` both are
  // `memories-item-2024-body`.
  const bodyId = `${testID}-body`;
  const open = () => onOpen(entry.date);
  // A touchable is accessible by default and would group its children into one element, so the
  // ripple turns that off and leaves the tab order; the heading inside stays the one stop. The
  // body falls back to `entry.body` only when `children` is null or undefined, so an empty list of
  // snippet parts would show as empty.
  return (
    <Card
      mode="contained"
      style={[
        styles.card,
        { backgroundColor: theme.colors.surfaceVariant, borderRadius: theme.roundness * 3 },
      ]}
    >
      <TouchableRipple testID={testID} accessible={false} tabIndex={-1} onPress={open}>
        <Card.Content style={styles.cardContent}>
          <View role="heading" aria-level={2}>
            <Pressable
              testID={`open-${testID}`}
              accessibilityRole="button"
              accessibilityHint="Opens this day in Write"
              aria-describedby={bodyId}
              onPress={open}
              style={styles.cardHeading}
            >
              <Text
                testID={headingTestID}
                variant="titleMedium"
                style={{ color: theme.colors.primary }}
              >
                {heading}
              </Text>
            </Pressable>
          </View>
          <Text variant="bodyMedium" nativeID={bodyId}>
            {children ?? entry.body}
          </Text>
        </Card.Content>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Shows one search's outcome in three ways: nothing while `results` is null, a sentence when
 * nothing matched, otherwise the count, the cards and perhaps a button for more. It keeps no
 * state; `onMore` asks the owner of the search for a longer list.
 */
function SearchResults({
  results,
  query,
  typed,
  onOpen,
  onMore,
}: {
  results: Found | null;
  query: SearchQuery;
  /**
   * The text as typed, used only to quote it in the empty message; the snippets are marked from
   * the parsed `query`.
   */
  typed: string;
  onOpen: (date: string) => void;
  onMore: () => void;
}) {
  const { theme } = useTheme();
  if (results === null) return null;
  const { total, entries } = results;
  // Tests `total`, the number of all matches, not the length of the part listed. The quoted text
  // is trimmed, so typing "  lake " reads: No entries contain "lake".
  if (total === 0) {
    return (
      <Text
        testID="search-empty"
        variant="bodyLarge"
        style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
      >
        {`No entries contain "${trimWhiteSpace(typed)}".`}
      </Text>
    );
  }
  // `total` can exceed the cards listed, and the button appears only then. Its label is capped by
  // what is left: with 3 matches still unlisted and a page larger than that, it reads "Show 3
  // more". The snippet parts can use their index as key because they hold no state.
  return (
    <View style={styles.results}>
      <Text testID="search-count" variant="labelLarge" accessibilityLiveRegion="polite">
        {total === 1 ? "1 entry" : `${total} entries`}
      </Text>
      <View role="list" style={styles.results}>
        {entries.map((entry) => (
          <View role="listitem" key={entry.date}>
            <MemoryCard
              testID={`search-result-${entry.date}`}
              heading={displayDate(entry.date)}
              entry={entry}
              onOpen={onOpen}
            >
              {snippet(entry.body, query).map((part, i) =>
                part.match ? (
                  <Text key={i} variant="bodyMedium" style={styles.match}>
                    {part.text}
                  </Text>
                ) : (
                  part.text
                ),
              )}
            </MemoryCard>
          </View>
        ))}
      </View>
      {total > entries.length ? (
        <TextButton testID="search-more" mode="outlined" onPress={onMore}>
          {`Show ${Math.min(RESULTS_PAGE, total - entries.length)} more`}
        </TextButton>
      ) : null}
    </View>
  );
}

export function MemoriesScreen() {
  const { theme } = useTheme();
  // Independent of the typed text: a keystroke starts no new search for memories, and those
  // already found are still here when the query goes away.
  const { earlierEntries, fallback, referenceDay, openWrite } = useMemories();
  const [typed, setTyped] = useState("");
  const search = useSearch(typed);
  // The notice belongs to the moment the app turned here: leaving the screen ends it.
  const saved = useSavedNotice(useIsShown());
  // Taken from the day the memories were sought for, not from the clock at render, so the labels
  // count from the same day as the search did. An entry of 2024 seen from 2026 gives 2026 - 2024 =
  // 2, "2 years ago".
  const referenceYear = yearOf(referenceDay);

  // The order of the branches is the order of precedence: search, earlier years, fallback, empty
  // text. A query whose results are still null takes the first branch as well, so the memories
  // don't reappear while it is pending. The `key` makes React mount a fresh result list for each
  // typed text instead of updating the last one.
  let content;
  if (search.query !== undefined) {
    content = (
      <SearchResults
        key={typed}
        results={search.results}
        query={search.query}
        typed={typed}
        onOpen={openWrite}
        onMore={search.showMore}
      />
    );
  } else if (earlierEntries.length > 0) {
    // These entries share a month and day, so the year alone tells their test ids apart.
    // `seekMemories` keeps only years before the reference year, which makes the difference at
    // least 1.
    content = earlierEntries.map((entry) => {
      const year = yearOf(entry.date);
      return (
        <MemoryCard
          key={entry.date}
          testID={`memories-item-${year}`}
          headingTestID={`memories-heading-${year}`}
          heading={`${year} — ${yearsAgoLabel(referenceYear - year)}`}
          entry={entry}
          onOpen={openWrite}
        />
      );
    });
  } else if (fallback !== null) {
    content = (
      <MemoryCard
        testID="memories-fallback"
        headingTestID="memories-fallback-heading"
        heading={`${displayDate(fallback.entry.date)} — ${fallback.label}`}
        entry={fallback.entry}
        onOpen={openWrite}
      />
    );
  } else {
    content = (
      <Text
        testID="memories-empty"
        variant="bodyLarge"
        style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
      >
        {emptyMemoriesText(referenceDay)}
      </Text>
    );
  }

  // The notice region is a sibling after the scroll view, not a child, so it stays at the bottom
  // edge while the content scrolls beneath it. With `box-none` the region itself takes no touches,
  // leaving the cards under it pressable, while the snackbar inside still receives them.
  return (
    <View style={styles.screen}>
      <ScrollView
        testID="memories-screen"
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.content}
      >
        <ScreenHeading title="Memories" />
        <TextInput
          testID="memories-search"
          mode="outlined"
          dense
          value={typed}
          onChangeText={setTyped}
          placeholder="Search your journal"
          accessibilityLabel="Search your journal"
          // The text grows with the user's font size, as the rest does; the field's own outline,
          // drawn thicker while it has focus, is its focus ring.
          style={{ fontSize: theme.fonts.bodyLarge.fontSize }}
          {...OUTLINE_IS_RING}
          left={
            // Decoration: the field's own name says what it is for.
            <TextInput.Icon
              icon="magnify"
              testID="memories-search-icon"
              aria-hidden
              tabIndex={-1}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          }
          right={
            typed !== "" ? (
              <TextInput.Icon
                icon="close"
                testID="memories-search-clear"
                accessibilityLabel="Clear search"
                onPress={() => setTyped("")}
              />
            ) : undefined
          }
        />
        {content}
      </ScrollView>
      {/* Always there, so that a screen reader announces what appears in it. */}
      <View
        testID="memories-saved-region"
        style={styles.notice}
        pointerEvents="box-none"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {saved.notice !== null && (
          <Snackbar
            testID="memories-saved"
            visible
            onDismiss={saved.dismiss}
            duration={SAVED_NOTICE_MS}
          >
            {saved.notice}
          </Snackbar>
        )}
      </View>
    </View>
  );
}

/**
 * `notice` is positioned against `screen`, which fills the space given. `results` repeats the gap
 * of `content` because the result list is a single child there, so the outer gap can't reach its
 * cards. `cardHeading` shrinks the button to its text instead of the card's full width, and `card`
 * clips the ripple at the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { position: "absolute", left: 0, right: 0, bottom: 0 },
  content: { padding: 16, gap: 12 },
  card: { overflow: "hidden" },
  cardContent: { gap: 8, paddingVertical: 16 },
  cardHeading: { alignSelf: "flex-start", borderRadius: 4 },
  empty: { textAlign: "center", marginTop: 32, paddingHorizontal: 16 },
  results: { gap: 12 },
  match: { fontWeight: "bold" },
});
