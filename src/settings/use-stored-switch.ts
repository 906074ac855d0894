import { useCallback, useEffect, useRef, useState } from "react";

// A switch over a stored preference: it shows `initial`, then the stored value once read, then
// whatever the user sets. Writes are not waited for. A choice made before the read arrives is
// newer than the file, so the read is dropped then.
export function useStoredSwitch(
  initial: boolean,
  read: () => Promise<boolean>,
  write: (value: boolean) => Promise<void>,
): [boolean, (value: boolean) => void] {
  const [value, setValue] = useState(initial);
  const chosenHere = useRef(false);

  useEffect(() => {
    let cancelled = false;
    void read().then((stored) => {
      if (!cancelled && !chosenHere.current) setValue(stored);
    });
    return () => {
      cancelled = true;
    };
  }, [read]);

  const change = useCallback(
    (next: boolean) => {
      chosenHere.current = true;
      setValue(next);
      void write(next);
    },
    [write],
  );

  return [value, change];
}
