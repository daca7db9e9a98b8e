// A bare Fastify hello route in a process of its own: the anchor each server process is measured against.
import Fastify from "fastify";

const hello = Fastify();
hello.get("/hello", async () => ({ hello: "world" }));
await hello.listen({ port: 0, host: "127.0.0.1" });
console.log(`hello at http://127.0.0.1:${(hello.server.address() as { port: number }).port}/hello`);
