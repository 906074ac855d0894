import { useCallback, useEffect, useRef, useState } from "react";

// A value over a stored preference: `initial`, then the stored value once read (a read that
// yields nothing keeps `initial`), then whatever the user sets. Writes are not waited for. A
// choice made before the read arrives is newer than the file, so the read is dropped then.
export function useStoredPreference<T>(
  initial: T,
  read: () => Promise<T | undefined>,
  write: (value: T) => Promise<void>,
): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const chosenHere = useRef(false);

  useEffect(() => {
    let cancelled = false;
    void read().then((stored) => {
      if (!cancelled && !chosenHere.current && stored !== undefined) setValue(stored);
    });
    return () => {
      cancelled = true;
    };
  }, [read]);

  const change = useCallback(
    (next: T) => {
      chosenHere.current = true;
      setValue(next);
      void write(next);
    },
    [write],
  );

  return [value, change];
}
