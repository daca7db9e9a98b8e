// `npm run generate -w packages/contract`: rewrites src/decoders.generated.ts after a model changes.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { decoderSource, exportedModels } from "./decoders";

const target = resolve(import.meta.dirname, "../src/decoders.generated.ts");
writeFileSync(target, decoderSource(await exportedModels()));
console.log(`wrote ${target}`);
