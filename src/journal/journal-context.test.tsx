/*
 * Renders small components and hooks inside a `JournalProvider` to check what wakes them and what
 * stays the same between renders. The cases cover the error outside a provider, the change signal
 * reaching its readers alone, open requests staying distinct for one date, and slots being filled
 * once per open journal. Those that need no journal of their own share one in-memory store.
 */
import { act, render, renderHook } from "@testing-library/react-native";
import { useEffect, type ReactNode } from "react";

import { openDatabaseFile } from "../database/open-sqlite-database.node";
import { SqliteStore } from "../store/sqlite-store";
import {
  JournalProvider,
  useJournal,
  useJournalRevision,
  useShell,
  type JournalSlot,
  type OpenRequest,
} from "./journal-context";

const store = new SqliteStore(openDatabaseFile(":memory:"));
/**
 * One function for the whole run: the provider makes a new journal whenever `now` or `store`
 * changes identity, so a clock made afresh in each render would discard the kept values.
 */
const now = () => new Date("2026-01-05T12:00:00Z");

function wrapperWith(props: { onOpenWrite?: () => void; store?: SqliteStore }) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <JournalProvider store={props.store ?? store} now={now} onOpenWrite={props.onOpenWrite}>
        {children}
      </JournalProvider>
    );
  };
}

test.each([
  ["useJournal", useJournal],
  ["useShell", useShell],
])("%s outside a provider is a programming error", (name, hook) => {
  // React also logs an error thrown while rendering; this keeps the expected one out of the
  // output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => hook())).toThrow(`${name} must be used inside a JournalProvider`);
});

test("a change renders again only what reads the revision", () => {
  const renders = { services: 0, shell: 0, revision: 0 };
  const seen: number[] = [];
  function Services() {
    useJournal();
    renders.services += 1;
    return null;
  }
  function Shell() {
    useShell();
    renders.shell += 1;
    return null;
  }
  function Revision() {
    const revision = useJournalRevision();
    renders.revision += 1;
    useEffect(() => {
      seen.push(revision);
    }, [revision]);
    return null;
  }
  // Taken out of the render so that the test can raise the revision from outside the tree.
  let bump: (() => void) | undefined;
  function Bumper() {
    bump = useJournal().changes.bump;
    return null;
  }
  const Wrapper = wrapperWith({});
  render(
    <Wrapper>
      <Services />
      <Shell />
      <Revision />
      <Bumper />
    </Wrapper>,
  );
  // Two bumps in one `act` are drawn together: the revision goes from 0 to 2 with one more render,
  // and 1 is never shown.
  act(() => {
    bump?.();
    bump?.();
  });
  expect(seen).toEqual([0, 2]);
  // The revision lives in `JournalChanges`, not in a context value, so the contexts keep their
  // identity and wake no one.
  expect(renders).toEqual({ services: 1, shell: 1, revision: 2 });
});

test("openWrite twice with one date makes two requests and turns to Write twice", () => {
  const onOpenWrite = jest.fn();
  const { result } = renderHook(() => useShell(), { wrapper: wrapperWith({ onOpenWrite }) });
  const requests: OpenRequest[] = [];
  const unsubscribe = result.current.subscribeOpenRequests((request) => requests.push(request));
  act(() => result.current.openWrite("2025-01-05"));
  act(() => result.current.openWrite("2025-01-05"));
  unsubscribe();
  // After the unsubscribe no request is heard, yet the turn to Write still happens: two requests,
  // three calls.
  act(() => result.current.openWrite("2025-01-06"));
  expect(requests).toEqual([{ date: "2025-01-05" }, { date: "2025-01-05" }]);
  // Equal in content but separate objects, which is how a listener can tell a repeated date from
  // the request it already has.
  expect(requests[0]).not.toBe(requests[1]);
  expect(onOpenWrite).toHaveBeenCalledTimes(3);
});

test("what the journal keeps is made once per open journal", () => {
  const made: SqliteStore[] = [];
  // The slot object itself is the key under which the value is kept, so both providers below are
  // given this same one.
  const slot: JournalSlot<object> = {
    create: (journal) => {
      made.push(journal.store);
      return {};
    },
  };
  const first = renderHook(() => useJournal().kept(slot), { wrapper: wrapperWith({}) });
  const kept = first.result.current;
  first.rerender({});
  expect(first.result.current).toBe(kept);
  const other = new SqliteStore(openDatabaseFile(":memory:"));
  // A second provider has its own journal and its own map, so the same slot is filled again there.
  const second = renderHook(() => useJournal().kept(slot), {
    wrapper: wrapperWith({ store: other }),
  });
  expect(second.result.current).not.toBe(kept);
  // Two calls for three renders: the rerender found the value already made.
  expect(made).toEqual([store, other]);
});
