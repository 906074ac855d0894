// Phone: the libraries' notes reach the console as they are.

// Every variant of this module has this shape.
export type LibraryNotesApi = {
  // Keeps out of the console what a library says at every start about its own workings, which a
  // user or a host would take for a fault of the app.
  quietLibraryNotes: () => void;
};

export const quietLibraryNotes = (() => undefined) satisfies LibraryNotesApi["quietLibraryNotes"];
