import { memo, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Snackbar, Text, TextInput } from "react-native-paper";

import { TextButton } from "../ui/text-button";
import { ScreenHeading } from "../ui/screen-heading";
import { displayDate, yearOf } from "../calendar/calendar";
import type { DateKey } from "../calendar/calendar";
import type { DaySummary, Entry, PhotoInfo } from "../store/sqlite-store";
import { useTheme } from "../theme/theme-provider";
import { useJournal } from "../journal/journal-context";
import { PhotoStrip } from "../ui/photo-thumbnails";
import { trimWhiteSpace } from "../text/white-space";
import { emptyMemoriesText, firstLines, yearsAgoLabel } from "./memories";
import type { SearchQuery } from "../search/search-text";
import { snippet } from "./search";
import { useDrawnInSteps } from "./use-drawn-in-steps";
import { useFirstPhotos } from "./use-first-photos";
import { useMemories } from "./use-memories";
import { ALL_DAYS_TEST_ID, useAllDays, useAllDaysShown } from "./use-all-days";
import { PAGE_SIZE, type Pages } from "./use-pages";
import { useSearch, type SearchResults as Found } from "./use-search";
import { useIsShown } from "../ui/use-is-shown";
import { SAVED_NOTICE_MS, useSavedNotice } from "./use-saved-notice";

// Read by the browser's focus ring (a `data-` attribute there); ignored on phones.
const OUTLINE_IS_RING = { dataSet: { focusRing: "outline" } } as object;

type MemoryCardProps = {
  testID: string;
  headingTestID?: string;
  heading: string;
  date: DateKey;
  onOpen: (date: DateKey) => void;
  // The day's first photos, shown as a strip under the heading.
  photos?: readonly PhotoInfo[];
  // What the card shows of the day.
  children: ReactNode;
};

// A card that opens the entry's day in Write. Its one control is the heading, a level-two heading
// under the screen's, named by its text and described by the body; the rest of the card opens
// the day too, for a pointer or a finger, without being a control of its own. Drawn as a plain
// pressable surface, not a Paper card with a ripple: a search draws dozens of them at a keystroke.
function MemoryCard({
  testID,
  headingTestID,
  heading,
  date,
  onOpen,
  photos,
  children,
}: MemoryCardProps) {
  const { theme } = useTheme();
  const { store } = useJournal();
  const bodyId = `${testID}-body`;
  const open = () => onOpen(date);
  return (
    <Pressable
      testID={testID}
      accessible={false}
      tabIndex={-1}
      onPress={open}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: theme.colors.surfaceVariant,
          borderRadius: theme.roundness * 3,
        },
        pressed && styles.pressed,
      ]}
    >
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
      {photos !== undefined && photos.length > 0 && (
        <PhotoStrip store={store} photos={photos} testID={`${testID}-photos`} />
      )}
      <Text variant="bodyMedium" nativeID={bodyId}>
        {children}
      </Text>
    </Pressable>
  );
}

// A search's result: its day and the stretch of its body around the first match.
const ResultCard = memo(function ResultCard({
  entry,
  query,
  photos,
  onOpen,
}: {
  entry: Entry;
  query: SearchQuery;
  photos: readonly PhotoInfo[] | undefined;
  onOpen: (date: DateKey) => void;
}) {
  return (
    <MemoryCard
      testID={`search-result-${entry.date}`}
      heading={displayDate(entry.date)}
      date={entry.date}
      onOpen={onOpen}
      photos={photos}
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
  );
});

// A day of the list of every day: its date and its first lines.
const DayCard = memo(function DayCard({
  day,
  photos,
  onOpen,
}: {
  day: DaySummary;
  photos: readonly PhotoInfo[] | undefined;
  onOpen: (date: DateKey) => void;
}) {
  return (
    <MemoryCard
      testID={`all-days-${day.date}`}
      heading={displayDate(day.date)}
      date={day.date}
      onOpen={onOpen}
      photos={photos}
    >
      {firstLines(day.opening, day.isCut)}
    </MemoryCard>
  );
});

// A list drawn a page at a time: how many there are in all, a card per item and a button for the
// next page while some are not shown. A list newly shown draws its first cards, then the rest
// once a frame has shown those.
function CardPages<T extends { date: DateKey }>({
  list,
  pages,
  countTestID,
  moreTestID,
  countText,
  card,
  onMore,
}: {
  // Which list the pages are of: another one is drawn in steps again.
  list: string;
  pages: Pages<T>;
  countTestID: string;
  moreTestID: string;
  countText: (total: number) => string;
  card: (item: T, photos: ReadonlyMap<DateKey, PhotoInfo[]>) => { key: string; element: ReactNode };
  onMore: () => void;
}) {
  const { total, items } = pages;
  const drawn = useDrawnInSteps(list, items);
  const photos = useFirstPhotos(drawn.map((item) => item.date));
  return (
    <View style={styles.results}>
      <Text testID={countTestID} variant="labelLarge" accessibilityLiveRegion="polite">
        {countText(total)}
      </Text>
      <View role="list" style={styles.results}>
        {drawn.map((item) => {
          const { key, element } = card(item, photos);
          return (
            <View role="listitem" key={key}>
              {element}
            </View>
          );
        })}
      </View>
      {total > items.length ? (
        <TextButton testID={moreTestID} mode="outlined" onPress={onMore}>
          {`Show ${Math.min(PAGE_SIZE, total - items.length)} more`}
        </TextButton>
      ) : null}
    </View>
  );
}

function SearchResults({
  results,
  onOpen,
  onMore,
}: {
  results: Found | null;
  onOpen: (date: string) => void;
  onMore: () => void;
}) {
  const { theme } = useTheme();
  if (results === null || results.query === undefined) return null;
  const { typed, query, pages } = results;
  if (pages.total === 0) {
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
  return (
    <CardPages
      list={typed}
      pages={pages}
      countTestID="search-count"
      moreTestID="search-more"
      countText={(total) => (total === 1 ? "1 entry" : `${total} entries`)}
      onMore={onMore}
      card={(entry, photos) => ({
        key: entry.date,
        element: (
          <ResultCard entry={entry} query={query} photos={photos.get(entry.date)} onOpen={onOpen} />
        ),
      })}
    />
  );
}

function AllDays({
  days,
  onOpen,
  onMore,
}: {
  days: Pages<DaySummary> | null;
  onOpen: (date: string) => void;
  onMore: () => void;
}) {
  const { theme } = useTheme();
  if (days === null) return null;
  if (days.total === 0) {
    return (
      <Text
        testID="all-days-empty"
        variant="bodyLarge"
        style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
      >
        No days written yet.
      </Text>
    );
  }
  return (
    <CardPages
      list="all-days"
      pages={days}
      countTestID="all-days-count"
      moreTestID="all-days-more"
      countText={(total) => (total === 1 ? "1 day" : `${total} days`)}
      onMore={onMore}
      card={(day, photos) => ({
        key: day.date,
        element: <DayCard day={day} photos={photos.get(day.date)} onOpen={onOpen} />,
      })}
    />
  );
}

export function MemoriesScreen() {
  const { theme } = useTheme();
  const { earlierEntries, fallback, referenceDay, openWrite } = useMemories();
  const [typed, setTyped] = useState("");
  const search = useSearch(typed);
  const { isAllDays, toggleAllDays } = useAllDaysShown(() => setTyped(""));
  const allDays = useAllDays(isAllDays);
  // The notice belongs to the moment the app turned here: leaving the screen ends it.
  const saved = useSavedNotice(useIsShown());
  const referenceYear = yearOf(referenceDay);
  const cardDays =
    earlierEntries.length > 0
      ? earlierEntries.map((entry) => entry.date)
      : fallback !== null
        ? [fallback.entry.date]
        : [];
  const photos = useFirstPhotos(cardDays);

  let content;
  if (search.query !== undefined) {
    content = (
      <SearchResults results={search.results} onOpen={openWrite} onMore={search.showMore} />
    );
  } else if (isAllDays) {
    content = <AllDays days={allDays.pages} onOpen={openWrite} onMore={allDays.showMore} />;
  } else if (earlierEntries.length > 0) {
    content = earlierEntries.map((entry) => {
      const year = yearOf(entry.date);
      return (
        <MemoryCard
          key={entry.date}
          testID={`memories-item-${year}`}
          headingTestID={`memories-heading-${year}`}
          heading={`${year} — ${yearsAgoLabel(referenceYear - year)}`}
          date={entry.date}
          onOpen={openWrite}
          photos={photos.get(entry.date)}
        >
          {entry.body}
        </MemoryCard>
      );
    });
  } else if (fallback !== null) {
    content = (
      <MemoryCard
        testID="memories-fallback"
        headingTestID="memories-fallback-heading"
        heading={`${displayDate(fallback.entry.date)} — ${fallback.label}`}
        date={fallback.entry.date}
        onOpen={openWrite}
        photos={photos.get(fallback.entry.date)}
      >
        {fallback.entry.body}
      </MemoryCard>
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
        <View style={styles.choice}>
          <TextButton
            testID={ALL_DAYS_TEST_ID}
            mode={isAllDays ? "contained-tonal" : "outlined"}
            expanded={isAllDays}
            onPress={toggleAllDays}
          >
            All days
          </TextButton>
        </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { position: "absolute", left: 0, right: 0, bottom: 0 },
  content: { padding: 16, gap: 12 },
  card: { overflow: "hidden", gap: 8, paddingVertical: 16, paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  cardHeading: { alignSelf: "flex-start", borderRadius: 4 },
  empty: { textAlign: "center", marginTop: 32, paddingHorizontal: 16 },
  results: { gap: 12 },
  choice: { flexDirection: "row" },
  match: { fontWeight: "bold" },
});
