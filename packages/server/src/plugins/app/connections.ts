import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import fp from "fastify-plugin";
import { Refusal } from "../../domain/refusal";
import { addressKey } from "./limits";

// After a timed-out body was handed its error, the connection is cut if no reply ended it by then.
const CUT_AFTER_MS = 5000;

const carriesBody = (raw: IncomingMessage) =>
  raw.headers["transfer-encoding"] !== undefined ||
  (raw.headers["content-length"] !== undefined && raw.headers["content-length"] !== "0");

/**
 * What one caller may hold of the server: a request body must arrive whole within BODY_TIMEOUT,
 * and one address (an IPv6 /64) may keep only so many connections open. Without these a few
 * callers trickling a byte every few seconds hold thousands of connections for good.
 */
export default fp(
  async (app) => {
    const { bodyTimeoutMs, connectionsPerAddress, trustProxy } = app.settings;

    // A plain callback hook: it runs on every request, and an async one costs a promise each.
    app.addHook("onRequest", (request, reply, next) => {
      const raw = request.raw;
      if (raw.complete || !carriesBody(raw)) return next();
      const timer = setTimeout(() => {
        if (raw.complete) return;
        // The rest of the body is never read, so the connection cannot carry another request.
        if (!reply.sent) reply.header("connection", "close");
        // A request injected in-process has a stand-in socket without these.
        const socket = typeof raw.socket?.destroy === "function" ? raw.socket : undefined;
        const cut = setTimeout(() => socket?.destroy(), CUT_AFTER_MS);
        cut.unref();
        socket?.once("close", () => clearTimeout(cut));
        // Whoever reads the body (the form and JSON parsers, the upload reader) gets the refusal and
        // answers it in the envelope; a body nobody reads any more only has its connection cut.
        if (raw.listenerCount("error") > 0) {
          raw.emit("error", new Refusal(422, "The request did not arrive in time; try again."));
        } else {
          socket?.destroy();
        }
      }, bodyTimeoutMs);
      timer.unref();
      const done = () => clearTimeout(timer);
      raw.once("end", done);
      raw.once("close", done);
      next();
    });

    // A proxy in front carries many callers over its connections: only direct callers are counted.
    const isProxy = proxyAddr.compile(trustProxy.split(",").map((a) => a.trim()));
    const open = new Map<string, number>();
    app.server.on("connection", (socket: Socket) => {
      const ip = socket.remoteAddress;
      if (!ip || isProxy(ip, 0)) return;
      const key = addressKey(ip);
      const count = open.get(key) ?? 0;
      if (count >= connectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count + 1);
      socket.once("close", () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });
  },
  { name: "connections" },
);
