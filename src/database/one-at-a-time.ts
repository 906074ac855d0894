// Calls that run strictly one after another, each starting once the one before has settled. On a
// single connection a statement issued while a transaction is open runs inside it; through this,
// nothing starts while a batch is in flight.
export type Serial = <T>(work: () => Promise<T>) => Promise<T>;

export function oneAtATime(): Serial {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const result = last.then(work);
    last = result.catch(() => undefined);
    return result;
  };
}
