import rateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { hit, pruneLapsed } from "../../repositories/rate_counts";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often lapsed counters are deleted. */
const PRUNE_MS = 60_000;

/**
 * The rate limiter, off by default: each route that needs a limit names its own (`app.limit`). Its
 * counts live in the database (a table every instance shares, kept across restarts); each limit
 * counts under its own `counter` name.
 */
export default fp(
  async (app) => {
    const db = app.db.kysely;
    class SharedStore {
      constructor(private readonly counter = "") {}
      incr(key: string, done: Done, timeWindow: number) {
        hit(db, `${this.counter}|${key}`, timeWindow).then(
          ({ count, endsAt }) => done(null, { current: count, ttl: Math.max(0, endsAt - Date.now()) }),
          (error: Error) => done(error),
        );
      }
      child(options: { counter?: string }) {
        return new SharedStore(options.counter ?? "");
      }
    }
    await app.register(rateLimit, { global: false, store: SharedStore as never });
    const prune = setInterval(() => {
      pruneLapsed(db).catch((error) => app.log.warn({ err: error }, "lapsed rate counts not pruned"));
    }, PRUNE_MS).unref();
    app.addHook("onClose", () => clearInterval(prune));
  },
  { name: "rate-limit", dependencies: ["db"] },
);
