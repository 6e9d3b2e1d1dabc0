import type { Bench } from './bench';
import { bulkBench } from './bulkbench';
import { compressBench } from './compressbench';
import { editorBench } from './editorbench';
import { pdfBench } from './pdfbench';
import { pictureBench } from './picturebench';
import { watermarkBench } from './watermarkbench';

// Each benchmark lives in its own file; add it to this list.
const benches: Bench[] = [pictureBench, pdfBench, editorBench, compressBench, watermarkBench, bulkBench];

const only = process.argv.slice(2);
for (const b of benches) {
  if (only.length > 0 && !only.includes(b.name)) continue;
  console.log(`\n# ${b.name}`);
  await b.run();
}
