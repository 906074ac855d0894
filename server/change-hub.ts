// Who in this process waits for which account's next change. Notices come from the database's
// notifications, so a push on any replica reaches the devices waiting on every replica.
import { readChangeNotice } from "./storage";

type Listener = (seq: number) => void;

export class ChangeHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(account: string, listener: Listener): () => void {
    const set = this.listeners.get(account) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(account, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(account) === set) this.listeners.delete(account);
    };
  }

  publish(payload: string): void {
    const notice = readChangeNotice(payload);
    if (!notice) return;
    for (const listener of [...(this.listeners.get(notice.account) ?? [])]) listener(notice.seq);
  }
}
