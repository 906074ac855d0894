// Stand-ins for the share sheet, the document picker, the system browser and the PDF maker, which
// have no Node counterpart. The test setup puts them in place of expo-sharing,
// expo-document-picker, expo-web-browser and expo-print; each records what it was asked, and a
// test says how the "user" answers.
// Files go through expo-file-system as the code under test sees it (the package's own in-memory
// mock, or the file system stand-in where a test puts that in its place), looked up at each call:
// this module is loaded before a test's own mocks.
import type { DocumentPickerOptions, DocumentPickerResult } from "expo-document-picker";
import type { SharingOptions } from "expo-sharing";

type FileSystem = typeof import("expo-file-system");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fileSystem = (): FileSystem => require("expo-file-system") as FileSystem;

type Deferred = { resolve: () => void; reject: (error: Error) => void };

export type SharedFile = {
  url: string;
  options: SharingOptions | undefined;
  text: string;
  bytes: Uint8Array;
};

function createShareSheet() {
  const state = {
    available: true,
    shared: [] as SharedFile[],
    // While true, each sheet stays open until the test closes it.
    holdOpen: false,
    failure: undefined as Error | undefined,
    open: [] as Deferred[],
  };
  return {
    state,
    reset() {
      Object.assign(state, {
        available: true,
        shared: [],
        holdOpen: false,
        failure: undefined,
        open: [],
      });
    },
    isOpen: () => state.open.length > 0,
    close() {
      const sheet = state.open.shift();
      if (sheet === undefined) throw new Error("no share sheet is open");
      sheet.resolve();
    },
    module: {
      isAvailableAsync: async () => state.available,
      shareAsync: (url: string, options?: SharingOptions) =>
        new Promise<void>((resolve, reject) => {
          state.shared.push({
            url,
            options,
            text: new (fileSystem().File)(url).textSync(),
            bytes: new (fileSystem().File)(url).bytesSync(),
          });
          if (state.failure !== undefined) reject(state.failure);
          else if (state.holdOpen) state.open.push({ resolve, reject });
          else resolve();
        }),
    },
  };
}

type Choice =
  | { kind: "file"; name: string; content: string | Uint8Array }
  | { kind: "cancel" }
  | { kind: "empty" }
  | { kind: "failure"; error: Error };

function createPicker() {
  const state = {
    asked: [] as DocumentPickerOptions[],
    choices: [] as Choice[],
    picked: 0,
    // While true, the picker stays open until the test lets the user answer.
    holdOpen: false,
    open: [] as (() => void)[],
  };
  const folder = () => {
    const { Directory, Paths } = fileSystem();
    const directory = new Directory(Paths.document, "Downloads");
    if (!directory.exists) directory.create();
    return directory;
  };
  return {
    state,
    reset() {
      Object.assign(state, { asked: [], choices: [], picked: 0, holdOpen: false, open: [] });
    },
    // The next time the picker opens, the user picks this document.
    willPick(name: string, content: string | Uint8Array) {
      state.choices.push({ kind: "file", name, content });
    },
    isOpen: () => state.open.length > 0,
    // The user answers the oldest picker still held open.
    answer() {
      const open = state.open.shift();
      if (open === undefined) throw new Error("no picker is open");
      open();
    },
    willCancel() {
      state.choices.push({ kind: "cancel" });
    },
    willReturnNothing() {
      state.choices.push({ kind: "empty" });
    },
    willFail(error: Error) {
      state.choices.push({ kind: "failure", error });
    },
    module: {
      getDocumentAsync: async (
        options: DocumentPickerOptions = {},
      ): Promise<DocumentPickerResult> => {
        state.asked.push(options);
        if (state.holdOpen) await new Promise<void>((resolve) => state.open.push(resolve));
        const choice = state.choices.shift() ?? { kind: "cancel" };
        if (choice.kind === "cancel") return { canceled: true, assets: null };
        if (choice.kind === "empty") return { canceled: false, assets: [] };
        if (choice.kind === "failure") throw choice.error;
        state.picked += 1;
        const file = new (fileSystem().File)(folder(), `document-${state.picked}`);
        if (file.exists) file.delete();
        file.create();
        file.write(choice.content);
        return {
          canceled: false,
          assets: [{ uri: file.uri, name: choice.name, lastModified: 0, size: file.size }],
        };
      },
    },
  };
}

function createBrowser() {
  const state = { opened: [] as string[], failure: undefined as Error | undefined };
  return {
    state,
    reset() {
      Object.assign(state, { opened: [], failure: undefined });
    },
    module: {
      openBrowserAsync: async (url: string) => {
        state.opened.push(url);
        if (state.failure !== undefined) throw state.failure;
        return { type: "opened" };
      },
    },
  };
}

export const shareSheet = createShareSheet();
export const picker = createPicker();
export const systemBrowser = createBrowser();

// expo-print's PDF maker: records each HTML it was given and writes a file in the cache, as the
// native module does.
function createPrinter() {
  const state = { printed: [] as string[] };
  return {
    state,
    reset() {
      Object.assign(state, { printed: [] });
    },
    module: {
      printToFileAsync: async ({ html = "" }: { html?: string } = {}) => {
        state.printed.push(html);
        const { File, Paths } = fileSystem();
        const file = new File(Paths.cache, `print-${state.printed.length}.pdf`);
        if (file.exists) file.delete();
        file.create();
        file.write(`%PDF of ${html.length} characters`);
        return { uri: file.uri, numberOfPages: 1 };
      },
    },
  };
}

export const printer = createPrinter();
