import { buildPage } from '../e2e/buildpage';
import { findChromium } from '../e2e/chromium';
import type { Bench } from './bench';
import { bulkBench } from './bulkbench';
import { compressBench } from './compressbench';
import { editorBench } from './editorbench';
import { pdfBench } from './pdfbench';
import { pictureBench } from './picturebench';
import { watermarkBench } from './watermarkbench';

// Each benchmark lives in its own file; add it to this list. One that fails says why and the
// others still run; the run fails at the end if any did.
const benches: Bench[] = [pictureBench, pdfBench, editorBench, compressBench, watermarkBench, bulkBench];

const only = process.argv.slice(2);
const unknown = only.filter((n) => !benches.some((b) => b.name === n));
if (unknown.length > 0) {
  console.error(`no bench named ${unknown.join(', ')}; the benches: ${benches.map((b) => b.name).join(', ')}`);
  process.exit(2);
}
const chosen = benches.filter((b) => only.length === 0 || only.includes(b.name));

// The page is built afresh so that a bench measures the code as it is; without a Chromium the
// benches leave their page parts out and need no page.
let pageMissing: string | null = null;
if (chosen.some((b) => b.needsPage) && findChromium()) {
  console.log('building the page for the benches that open it ...');
  if (!buildPage()) pageMissing = 'the page did not build (see above; `npm run build` shows the same)';
}

const failed: string[] = [];
for (const b of chosen) {
  console.log(`\n# ${b.name}`);
  if (b.needsPage && pageMissing) {
    console.log(`${b.name}: not run, ${pageMissing}`);
    failed.push(b.name);
    continue;
  }
  try {
    await b.run();
  } catch (e) {
    console.log(`${b.name}: failed, ${(e as Error)?.stack ?? String(e)}`);
    failed.push(b.name);
  }
}
if (failed.length > 0) {
  console.log(`\nbenches that did not finish: ${failed.join(', ')}`);
  process.exit(1);
}
