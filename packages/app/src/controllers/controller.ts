import { type AnnotationMapEntry, type AnnotationsMap, makeObservable } from "mobx";
import type { AppConfig } from "../config/app_config";
import type { RestClient } from "../network/rest_client";
import { type ControllerDeps, wiring } from "./controller_deps";
import { Loaded } from "./load_state";
import type { Session } from "./session";

/**
 * The wiring every controller holds: its REST client, sign-in store and session, the app's own for
 * whatever the caller left out. A subclass ends its constructor with `observe(this)`.
 */
export abstract class Controller {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;

  constructor(deps: ControllerDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
  }
}

const wiringKeys: ReadonlySet<PropertyKey> = new Set(["rest", "appConfig", "session"]);

/**
 * Makes a controller observable without naming its members, inferring each as `makeAutoObservable`
 * does (fields observable, getters computed, methods actions, bound with `autoBind` for screens that
 * pass a method on its own), and through a class chain, which `makeAutoObservable` refuses. Left as
 * they are: the wiring, collaborators handed in as functions (banner, dialog) and `Loaded` values,
 * which observe themselves. `overrides` names the exceptions.
 */
export function observe<T extends object, Private extends PropertyKey = never>(
  self: T,
  overrides?: AnnotationsMap<T, Private>,
  options: { autoBind?: boolean } = {},
): void {
  const given = (overrides ?? {}) as Record<PropertyKey, AnnotationMapEntry>;
  const annotations: Record<PropertyKey, AnnotationMapEntry> = {};
  const own = self as Record<PropertyKey, unknown>;
  for (const key of Reflect.ownKeys(self)) {
    const value = own[key];
    const plain = wiringKeys.has(key) || typeof value === "function" || value instanceof Loaded;
    annotations[key] = key in given ? (given[key] as AnnotationMapEntry) : !plain;
  }
  for (
    let proto = Object.getPrototypeOf(self);
    proto && proto !== Object.prototype && proto !== Controller.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const key of Reflect.ownKeys(proto)) {
      if (key === "constructor" || key in annotations) continue;
      annotations[key] = key in given ? (given[key] as AnnotationMapEntry) : true;
    }
  }
  // `true` asks for the inferred annotation, the one `makeAutoObservable` would choose.
  makeObservable(self, annotations as never, options);
}
