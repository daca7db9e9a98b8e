// One serial API round trip (GET data/currencies through fetch, on a kept-alive connection) against
// a one-byte TCP ping-pong on loopback, interleaved in rounds; the goal is 8× at most.
// A bare node:http server answering the same bytes through the same fetch shows the floor: what
// HTTP and fetch cost before any server code runs. node:http's own client against that bare server
// shows how much of the floor is fetch itself (the app must use the platform's fetch).
import { Agent, createServer as createHttpServer, request as httpRequest } from "node:http";
import { connect, createServer, type Socket } from "node:net";
import { RestClient } from "../../packages/app/src/network/rest_client";
import { serve, signUp } from "../support/servers";
import { median, printFigure } from "../support/stats";

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const pings = 2000;
const calls = 300;

const echo = createServer((socket) => socket.on("data", (chunk) => socket.write(chunk)));
await new Promise<void>((resolve) => echo.listen(0, "127.0.0.1", resolve));
const client: Socket = connect((echo.address() as { port: number }).port, "127.0.0.1");
client.setNoDelay(true);
await new Promise<void>((resolve) => client.once("connect", resolve));

const ping = new Uint8Array([1]);
function pingPong(): Promise<void> {
  return new Promise((resolve) => {
    client.once("data", () => resolve());
    client.write(ping);
  });
}

const server = await serve("");
const account = await signUp(server, "roundtrip");
const url = `${server.apiUrl}data/currencies`;
const headers = { authorization: account.authorization };
const rest = new RestClient(server.apiUrl);

// The same reply, headers and all, from a server that does nothing but send it.
const sample = await fetch(url, { headers });
const sampleBody = Buffer.from(await sample.arrayBuffer());
const sampleHeaders = [...sample.headers].filter(
  ([name]) =>
    !["content-length", "date", "connection", "keep-alive", "content-encoding", "transfer-encoding"].includes(
      name,
    ),
);
const bare = createHttpServer((_request, response) => {
  for (const [name, value] of sampleHeaders) response.setHeader(name, value);
  response.end(sampleBody);
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}/api/data/currencies`;

async function perCall(times: number, once: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await once();
  return ((performance.now() - start) / times) * 1000;
}

const fetchOnce = async () => {
  const response = await fetch(url, { headers });
  await response.json();
};
const restOnce = () => rest.getCurrencies(account.authorization);
const bareOnce = async () => {
  const response = await fetch(bareUrl, { headers });
  await response.json();
};
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const nodeHttpOnce = () =>
  new Promise<void>((resolve, reject) => {
    const sent = httpRequest(bareUrl, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        JSON.parse(Buffer.concat(chunks).toString("utf8"));
        resolve();
      });
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });

const tcp: number[] = [];
const plain: number[] = [];
const decoded: number[] = [];
const floor: number[] = [];
const nodeHttp: number[] = [];
try {
  // Warm-up: JIT, the connection pool, the server's first query.
  await perCall(500, pingPong);
  await perCall(100, fetchOnce);
  await perCall(100, restOnce);
  await perCall(100, bareOnce);
  await perCall(100, nodeHttpOnce);
  for (let round = 0; round < rounds; round++) {
    tcp.push(await perCall(pings, pingPong));
    floor.push(await perCall(calls, bareOnce));
    nodeHttp.push(await perCall(calls, nodeHttpOnce));
    plain.push(await perCall(calls, fetchOnce));
    decoded.push(await perCall(calls, restOnce));
  }
  printFigure({
    name: "one serial round trip: GET data/currencies through fetch",
    value: median(plain),
    anchor: median(tcp),
    unit: "µs",
    goal: "≤ 8×",
    digits: 0,
    valueRounds: plain,
    anchorRounds: tcp,
  });
  printFigure({
    name: "the same reply from a bare node:http server through fetch (the floor)",
    value: median(floor),
    anchor: median(tcp),
    unit: "µs",
    digits: 0,
    valueRounds: floor,
    anchorRounds: tcp,
  });
  printFigure({
    name: "the same through the app's RestClient (decoded with the contract)",
    value: median(decoded),
    anchor: median(tcp),
    unit: "µs",
    digits: 0,
    valueRounds: decoded,
    anchorRounds: tcp,
  });
  printFigure({
    name: "the bare server's reply through node:http's client instead of fetch (comparison only)",
    value: median(nodeHttp),
    anchor: median(tcp),
    unit: "µs",
    digits: 0,
    valueRounds: nodeHttp,
    anchorRounds: tcp,
  });
} finally {
  agent.destroy();
  client.destroy();
  echo.close();
  bare.close();
  await server.close();
}
