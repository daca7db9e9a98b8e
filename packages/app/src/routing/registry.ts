import type { Navigator, RouteEntry } from "./navigator";

/** What the registry calls on a controller: the first load, and the release when its route leaves. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: controllers take any constructor arguments
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Registration {
  readonly instance: Lifecycle;
  readonly owner: number | undefined;
}

/** Controllers keyed by class, each owned by the route entry whose screen registered it first. */
export class ControllerRegistry {
  private readonly byType = new Map<ControllerType<unknown>, Registration>();

  constructor(navigator?: Navigator) {
    navigator?.onRemoved((entries) => this.disposeOwners(entries));
  }

  /** The registered instance, or a new one from `create` (whose `onInit` runs now). */
  put<T extends object>(type: ControllerType<T>, create: () => T, owner?: number): T {
    const existing = this.byType.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    this.byType.set(type, { instance, owner });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(type: ControllerType<T>): T | undefined {
    return this.byType.get(type)?.instance as T | undefined;
  }

  /** Disposes one controller now, whoever owns it. */
  delete(type: ControllerType<unknown>): void {
    const registration = this.byType.get(type);
    if (!registration) return;
    this.byType.delete(type);
    registration.instance.onClose?.();
  }

  private disposeOwners(entries: readonly RouteEntry[]): void {
    const keys = new Set(entries.map((entry) => entry.key));
    for (const [type, registration] of [...this.byType]) {
      if (registration.owner !== undefined && keys.has(registration.owner)) this.delete(type);
    }
  }
}
