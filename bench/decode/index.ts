// Decoding a request-list reply against JSON.parse alone, side by side in one run, and the contract's
// share of the app's gzip bundle. Goal: parse + decode within 1.3× of JSON.parse on the 1 MiB reply.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { contenders } from "./contenders";
import { requestListReply } from "./fixture";

/**
 * Times every contender on a large and a small reply, then weighs the contract in a browser
 * bundle. For each reply a contender must first decode it without throwing, then gets a rough
 * estimate, and only those near enough to plain parsing enter the interleaved rounds. The middle
 * sample of each candidate is printed as a multiple of JSON.parse. The bundle part builds three
 * small entries and compares their gzip sizes. The steps run one after another at module load, so
 * the builds do not disturb the timings.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Rounds alternate between the candidates so drift (GC, CPU clock) hits them all alike.
function measure(text: string, candidates: Record<string, (text: string) => unknown>, rounds: number) {
  const names = Object.keys(candidates);
  // Each sample handles about 4 million characters whatever the reply size: roughly 4 runs at 1
  // MiB and 390 at 10 kB. Short decodes are thus averaged over many runs.
  const perRound = Math.max(1, Math.round(4_000_000 / text.length));
  const samples = new Map(names.map((name) => [name, [] as number[]]));
  // Counting the results keeps them in use, so the engine has less room to drop the calls as dead
  // code.
  let sink = 0;
  // Rounds -5 to -1 run like the others but are not recorded, which gives the JIT time to settle.
  for (let round = -5; round < rounds; round++) {
    for (const name of names) {
      const run = candidates[name]!;
      const start = performance.now();
      for (let i = 0; i < perRound; i++) sink += run(text) === undefined ? 0 : 1;
      const elapsed = (performance.now() - start) / perRound;
      if (round >= 0) samples.get(name)!.push(elapsed);
    }
  }
  if (sink < 0) console.log(sink);
  return new Map(names.map((name) => [name, median(samples.get(name)!)]));
}

// A contender this many times slower than JSON.parse is timed once and left out of the rounds.
const hopeless = 20;

/**
 * Gives a plain mean without warm-up, good enough to spot a hopeless contender but not to rank the
 * others.
 */
function once(text: string, run: (text: string) => unknown, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) run(text);
  return (performance.now() - start) / times;
}

function report(label: string, text: string, rounds: number) {
  const parse = (t: string) => JSON.parse(t);
  const candidates: Record<string, (text: string) => unknown> = { "JSON.parse": parse };
  const base = once(text, parse, 20);
  const leftOut: string[] = [];
  for (const [name, decode] of Object.entries(contenders)) {
    decode(JSON.parse(text)); // a contender that rejects the fixture must not be timed
    // Parsing is part of the timed work, so 1.30× means that decoding adds 30% to the cost of
    // JSON.parse.
    const run = (t: string) => decode(JSON.parse(t));
    const estimate = once(text, run, 3);
    // With a base of 5 ms, a contender estimated above 100 ms is left out.
    if (estimate > hopeless * base) {
      leftOut.push(
        `  JSON.parse + ${name}: about ${(estimate / base).toFixed(0)}× (one run, left out of the rounds)`,
      );
    } else {
      candidates[`JSON.parse + ${name}`] = run;
    }
  }
  const times = measure(text, candidates, rounds);
  const parsed = times.get("JSON.parse")!;
  console.log(`\n${label} reply (${(text.length / 1024).toFixed(1)} kB), median of ${rounds} rounds`);
  for (const [name, ms] of times) {
    console.log(`  ${name.padEnd(52)} ${ms.toFixed(3).padStart(8)} ms  ${(ms / parsed).toFixed(2)}×`);
  }
  for (const line of leftOut) console.log(line);
}

/**
 * Each call overwrites the same `entry.ts` in `dir`, so calls sharing a directory must be awaited
 * one by one.
 */
async function gzipSize(entry: string, dir: string): Promise<number> {
  const file = join(dir, "entry.ts");
  writeFileSync(file, entry);
  // The entry sits in a temporary directory outside the repository, so `nodePaths` names the
  // repository's packages as a fallback. The output stays in memory.
  const result = await build({
    entryPoints: [file],
    bundle: true,
    minify: true,
    format: "esm",
    write: false,
    platform: "browser",
    nodePaths: [resolve(import.meta.dirname, "../../node_modules")],
    absWorkingDir: resolve(import.meta.dirname, "../.."),
  });
  return gzipSync(result.outputFiles[0]!.contents, { level: 9 }).length;
}

async function bundleShare() {
  const dir = mkdtempSync(join(tmpdir(), "zelmora-bench-"));
  const contract = resolve(import.meta.dirname, "../../packages/contract/src/index.ts");
  try {
    // Logging the whole namespace uses every export, so tree shaking cannot remove them.
    const all = await gzipSize(`import * as c from ${JSON.stringify(contract)}; console.log(c);`, dir);
    const one = await gzipSize(
      `import { MyRequestResponseModel } from ${JSON.stringify(contract)}; console.log(MyRequestResponseModel.fromJson({}));`,
      dir,
    );
    // This baseline is subtracted from the other two, leaving only what the contract adds.
    const none = await gzipSize("console.log({});", dir);
    console.log("\nBundle (esbuild, minified, gzip -9)");
    console.log(`  entry without the contract              ${none} B`);
    console.log(`  entry importing one reply model          ${one} B (+${one - none} B)`);
    console.log(`  entry importing every model              ${all} B (+${all - none} B)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

report("1 MiB", requestListReply(1024 * 1024), 41);
report("10 kB", requestListReply(10 * 1024), 41);
await bundleShare();
