/*
 * Hands Expo the root component, after one setup call.
 */
import { registerRootComponent } from "expo";

import { App } from "./src/app/app";
import { quietLibraryNotes } from "./src/platform/library-notes";

// Imports are evaluated first, so module-load code precedes this call.
quietLibraryNotes();
registerRootComponent(App);
