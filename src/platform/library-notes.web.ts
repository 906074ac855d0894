// Browser: react-native-web says once a start that it animates in JavaScript where a library
// asked for the native driver (react-native-paper's busy indicator, fields and dialogs do, for the
// phones). In a browser that is how animation works. Every other warning still goes through.
import type { LibraryNotesApi } from "./library-notes";

const NOTES = [/^Animated: `useNativeDriver` is not supported because the native animated module/];

export const quietLibraryNotes = (() => {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === "string" && NOTES.some((note) => note.test(first))) return;
    warn(...args);
  };
}) satisfies LibraryNotesApi["quietLibraryNotes"];
