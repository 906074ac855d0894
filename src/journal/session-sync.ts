// The journal's sync, as the session runs it: the controller is loaded only for a journal that
// has sync settings, or once the Sync section asks for it (in a browser its code comes in a
// script of its own), and is attached to the open store and detached before the store closes.
// While the journal is locked or closed no controller is attached, so nothing syncs.
import type { SqliteStore } from "../store/sqlite-store";
import type { SyncController } from "../sync/sync-controller";

export type { MergeNotice, SyncSnapshot, SyncStatus } from "../sync/sync-controller";

// What the session and the screens ask of the sync controller.
export type SyncPort = SyncController;

// The controller's work on the whole journal (its first sync, turning it off), as the journal's
// one exclusive task.
export type SyncBulk = <T>(work: () => Promise<T>) => Promise<T>;

export type SyncLoader = {
  // Whether the journal has been set up to sync; read without loading the sync code.
  hasSettings: (store: SqliteStore) => Promise<boolean>;
  load: (bulk: SyncBulk) => Promise<SyncPort>;
};

export class SessionSync {
  private controller: SyncPort | undefined;
  private loading: Promise<SyncPort> | undefined;
  private store: SqliteStore | undefined;
  // The store the controller was last attached to, so that it is attached once.
  private attachedTo: SqliteStore | undefined;
  // Counts attaches and detaches, so that an attach that ends after a detach changes nothing.
  private turn = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly loader: SyncLoader,
    private readonly bulk: SyncBulk,
    private readonly reportFailure: (what: string, failure: unknown) => void,
  ) {}

  // The loaded controller, for the screens (through useSyncExternalStore).
  current = (): SyncPort | undefined => this.controller;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // The open journal's store: syncs from now on if the journal has sync settings.
  attach(store: SqliteStore): void {
    const turn = ++this.turn;
    this.store = store;
    const run = async () => {
      const controller =
        this.controller ?? ((await this.loader.hasSettings(store)) ? await this.load() : undefined);
      if (controller) await this.attachTo(controller, turn);
    };
    run().catch((failure: unknown) => this.reportFailure("starting sync", failure));
  }

  // Before the store closes or is replaced: waits for the sync under way.
  async detach(): Promise<void> {
    this.turn += 1;
    this.store = undefined;
    this.attachedTo = undefined;
    await this.controller?.detach();
  }

  // The controller, loaded now if need be and attached to the open journal.
  ready = async (): Promise<SyncPort> => {
    const controller = this.controller ?? (await this.load());
    // To whichever journal is open once it has loaded.
    await this.attachTo(controller, this.turn);
    return controller;
  };

  // The app came to the front, or the network came back.
  nudge(): void {
    if (this.store) this.controller?.nudge();
  }

  private async attachTo(controller: SyncPort, turn: number) {
    const { store } = this;
    if (!store || turn !== this.turn || this.attachedTo === store) return;
    this.attachedTo = store;
    await controller.attach(store);
  }

  private load(): Promise<SyncPort> {
    this.loading ??= this.loader.load(this.bulk).then(
      (controller) => {
        this.controller = controller;
        for (const listener of [...this.listeners]) listener();
        return controller;
      },
      (failure: unknown) => {
        // Another try at the next ask (the network may be back).
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}
