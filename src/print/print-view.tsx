// The browser's print view: the book drawn a volume at a time, then the browser's print dialog
// (which also saves a PDF). Drawn with the page's own elements, as it exists only in a browser.
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useJournal } from "../journal/journal-context";
import { imageUrl, releaseImageUrl } from "../platform/image-urls";
import { messageOf } from "../ui/failures";
import { TextButton } from "../ui/text-button";
import { BOOK_STYLES, longDate, volumesOf, type PrintRange } from "./print-book";
import { isPhotoType, readVolume, type MakeSource } from "./print-photos";

// On paper: the app's frame flows as plain blocks (a flex column of the window's height would keep
// the book to one page), and nothing but the book is printed.
const PRINT_STYLES = `${BOOK_STYLES}
.print-view { flex: 1; min-height: 0; overflow: auto; background: #fff; }
.print-view .book { max-width: 42em; margin: 0 auto; padding: 24px 16px; }
@media print {
  html, body, #root, #root div:has(.print-view), .print-view {
    display: block !important; height: auto !important; min-height: 0 !important;
    overflow: visible !important; position: static !important; flex: none !important;
  }
  .print-controls { display: none !important; }
  .print-view .book { max-width: none; padding: 0; }
}
`;

type Drawn = { volumes: string[]; done: boolean; failure?: string };

const objectUrl: MakeSource = (bytes, mediaType) =>
  isPhotoType(mediaType) ? imageUrl(bytes, mediaType) : undefined;

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The volume's photos once it is on the page and they have loaded (or failed to): from then on
// the page holds the pictures, and their object URLs can go.
async function untilPhotosLoaded(
  book: HTMLElement | null,
  index: number,
  sources: readonly string[],
  cancelled: () => boolean,
): Promise<void> {
  if (sources.length === 0 || book === null) return;
  let drawn: Element | undefined;
  while (!cancelled() && (drawn = book.children[index]) === undefined) await nextFrame();
  if (drawn === undefined) return;
  const images = [...drawn.querySelectorAll("img")];
  await Promise.all(
    images.map((image) =>
      image.complete
        ? undefined
        : new Promise((resolve) => {
            image.addEventListener("load", resolve, { once: true });
            image.addEventListener("error", resolve, { once: true });
          }),
    ),
  );
}

export function PrintView({ range, onBack }: { range: PrintRange; onBack: () => void }) {
  const { store } = useJournal();
  const volumes = useMemo(() => volumesOf(range), [range]);
  const [drawn, setDrawn] = useState<Drawn>({ volumes: [], done: false });
  const book = useRef<HTMLElement>(null);

  // A volume at a time, each drawn (its photos loaded, their object URLs let go) before the next
  // is read, so that a century of days keeps the page responsive and its memory bounded.
  useEffect(() => {
    let cancelled = false;
    let held: string[] = [];
    const letGo = () => {
      held.forEach(releaseImageUrl);
      held = [];
    };
    const draw = async () => {
      for (const [index, volume] of volumes.entries()) {
        const { html, sources } = await readVolume(store, volume, objectUrl, releaseImageUrl);
        held = sources;
        if (cancelled) return letGo();
        setDrawn((before) => ({ ...before, volumes: [...before.volumes, html] }));
        await nextFrame();
        await untilPhotosLoaded(book.current, index, sources, () => cancelled);
        letGo();
      }
      if (!cancelled) setDrawn((before) => ({ ...before, done: true }));
    };
    draw().catch((error: unknown) => {
      if (!cancelled) setDrawn((before) => ({ ...before, failure: messageOf(error) }));
    });
    return () => {
      cancelled = true;
      letGo();
    };
  }, [store, volumes]);

  // Once the whole book is on the page and painted.
  useEffect(() => {
    if (!drawn.done) return;
    const frame = requestAnimationFrame(() => window.print());
    return () => cancelAnimationFrame(frame);
  }, [drawn.done]);

  return (
    <div className="print-view" data-testid="print-view">
      <style>{PRINT_STYLES}</style>
      <div className="print-controls">
        <View style={styles.controls}>
          <Text variant="bodyLarge" accessibilityRole="header" aria-level={1}>
            {`Your journal from ${longDate(range.from)} to ${longDate(range.to)}`}
          </Text>
          <Text variant="bodyMedium" accessibilityLiveRegion="polite" testID="print-status">
            {drawn.failure !== undefined
              ? `Could not read your journal: ${drawn.failure}`
              : drawn.done
                ? "Ready to print."
                : `Preparing volume ${Math.min(drawn.volumes.length + 1, volumes.length)} of ${volumes.length}\u2026`}
          </Text>
          <TextButton
            testID="print-again"
            mode="contained-tonal"
            disabled={!drawn.done}
            onPress={() => window.print()}
          >
            Print or save as PDF
          </TextButton>
          <TextButton testID="print-back" mode="text" onPress={onBack}>
            Back to Settings
          </TextButton>
        </View>
      </div>
      <main className="book" data-testid="print-journal" ref={book}>
        {drawn.volumes.map((html, index) => (
          <VolumePages key={index} html={html} />
        ))}
      </main>
    </div>
  );
}

// A volume drawn once: set again, its HTML would be parsed anew, and its photos' object URLs are
// gone by then. The HTML is the book's own, every character of the entries escaped in it.
const VolumePages = memo(function VolumePages({ html }: { html: string }) {
  return <div dangerouslySetInnerHTML={{ __html: html }} />;
});

const styles = StyleSheet.create({
  controls: { padding: 16, gap: 12, alignItems: "flex-start" },
});
