/*
 * Runs the journal provider and its hook under renderHook and checks what a consumer reads from
 * the context. Each test mounts its own provider through wrapperWith, while the store and the
 * clock are shared module constants, so their identity does not change between renders.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { SqliteStore } from "../store/sqlite-store";
import { openDatabaseFile } from "../store/open-sqlite-database.node";
import { JournalProvider, useJournal } from "./journal-context";

const store = new SqliteStore(openDatabaseFile(":memory:"));
const now = () => new Date("2026-01-05T12:00:00Z");

/**
 * Called once per render of the hook: a new Wrapper type on a rerender would remount the provider
 * and reset its state.
 */
function wrapperWith(props: { onOpenWrite?: () => void; onSaved?: (date: string) => void }) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <JournalProvider store={store} now={now} {...props}>
        {children}
      </JournalProvider>
    );
  };
}

test("outside a provider the context is a programming error", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => useJournal())).toThrow(
    "useJournal must be used inside a JournalProvider",
  );
});

test("two bumps in a row raise revision from 0 to 2; guard stays the same slot", () => {
  const { result } = renderHook(() => useJournal(), { wrapper: wrapperWith({}) });
  const { guard } = result.current;
  expect(result.current.revision).toBe(0);
  // Both calls run before a render. The second still counts on, because bump takes the last
  // revision from its log: 0 gives 1, then 1 gives 2.
  act(() => {
    result.current.bump();
    result.current.bump();
  });
  expect(result.current.revision).toBe(2);
  expect(result.current.guard).toBe(guard);
});

test("openWrite twice with one date makes two requests and calls onOpenWrite twice", () => {
  const onOpenWrite = jest.fn();
  const { result } = renderHook(() => useJournal(), { wrapper: wrapperWith({ onOpenWrite }) });
  expect(result.current.openDate).toBeNull();
  act(() => result.current.openWrite("2025-01-05"));
  const first = result.current.openDate;
  act(() => result.current.openWrite("2025-01-05"));
  expect(first).toEqual({ date: "2025-01-05" });
  expect(result.current.openDate).toEqual({ date: "2025-01-05" });
  // Equal in content but not in identity, which is how a reader can tell a repeated request for
  // one date from the earlier one.
  expect(result.current.openDate).not.toBe(first);
  expect(onOpenWrite).toHaveBeenCalledTimes(2);
});

test("the record stays the same until one of its inputs changes", () => {
  const { result, rerender } = renderHook(() => useJournal(), { wrapper: wrapperWith({}) });
  const first = result.current;
  rerender({});
  expect(result.current).toBe(first);
  // The revision is an input of the memoized record, so a single bump replaces it.
  act(() => result.current.bump());
  expect(result.current).not.toBe(first);
});
