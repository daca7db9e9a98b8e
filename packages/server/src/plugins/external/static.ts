import path from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";

export interface StaticOptions {
  /** The folder of the built app. */
  root: string;
}

/** Serves the built app's files at "/". */
export default fp<StaticOptions>(
  async (app, opts) => {
    // The build ships .br and .gz copies next to each asset; the server picks one by Accept-Encoding.
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: "/",
      wildcard: false,
      index: ["index.html"],
      preCompressed: true,
      // Built assets carry a content hash in their names, so a browser may keep them for good.
      setHeaders: (res, filePath) => {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header("cache-control", "public, max-age=31536000, immutable");
        } else if (path.basename(filePath) === "sw.js") {
          // The offline worker is checked on every start, so a new build reaches the phones at once.
          res.header("cache-control", "no-cache");
        }
      },
    });
  },
  { name: "static" },
);
