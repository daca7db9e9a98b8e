import { createContext, type ReactNode, useContext, useState } from "react";

type HolderType<T> = new () => T;

/** Holders by type, each made at its first lookup and kept for the life of the root. */
export class HolderSet {
  private readonly holders = new Map<HolderType<unknown>, unknown>();

  get<T>(type: HolderType<T>): T {
    let holder = this.holders.get(type) as T | undefined;
    if (holder === undefined) {
      holder = new type();
      this.holders.set(type, holder);
    }
    return holder;
  }
}

const HoldersContext = createContext<HolderSet>(new HolderSet());

/** Provides the application-wide state holders at the root of the tree. */
export function HoldersProvider({ holders, children }: { holders?: HolderSet; children: ReactNode }) {
  const [own] = useState(() => holders ?? new HolderSet());
  return <HoldersContext.Provider value={own}>{children}</HoldersContext.Provider>;
}

/** The holder of this type (`useHolder(RequestStepProvider).state`). */
export function useHolder<T>(type: HolderType<T>): T {
  return useContext(HoldersContext).get(type);
}
