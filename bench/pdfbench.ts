/*
 * Times the making of one PDF from the same set of photos by the module and by img2pdf, and
 * compares both time and file size. The photos are written once into a temporary host's folder and
 * their JPEG bytes are summed, so that the size report can show what a writer adds on top. The
 * module's plain run gives the base figure, against which img2pdf and then the password run are
 * set. Without img2pdf that comparison is left out and the rest still runs.
 */
import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { makeTestHost } from '../host/testing';
import { photoJpeg } from '../host/testpictures';
import { AppPathMgr } from '../src/frame/files/apppathmgr';
import { PDFGenerator } from '../src/pdf/model/pdfgenerator';
import { EPageSize, EPdfOrientation, PdfExportSetting } from '../src/pdf/ui/pdf/pdfdocument';
import { ELayoutType, PdfLayoutMgr } from '../src/pdf/ui/pdf/pdflayout';
import { type Bench, mib, quiet, timed } from './bench';

// 50 photos of 12 megapixels made into one PDF of A4 pages, one photo a page with margins: by
// the module (layout with the host's size answers, then the writer) and by Debian's img2pdf,
// which also embeds JPEGs unchanged. Then the module once more with a password (qpdf).

const W = 4000;
const H = 3000;
const PHOTOS = 50;

/**
 * A program that is not installed makes spawnSync answer a null status instead of throwing, so the
 * comparison gives false.
 */
function hasImg2pdf(): boolean {
  return spawnSync('img2pdf', ['--version'], { stdio: 'ignore' }).status === 0;
}

async function run(): Promise<void> {
  const host = makeTestHost();
  try {
    AppPathMgr.reset();
    const dir = path.join(host.appRoot, 'bench');
    await fsp.mkdir(dir, { recursive: true });
    console.log(`making ${PHOTOS} photos of ${W} x ${H} ...`);
    const srcs: string[] = [];
    let jpegBytes = 0;
    for (let i = 0; i < PHOTOS; i++) {
      const p = path.join(dir, `photo${i}.jpg`);
      const bytes = await photoJpeg(W, H, i + 1, 90);
      jpegBytes += bytes.length;
      await fsp.writeFile(p, bytes);
      srcs.push(p);
    }
    const setting = new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, true);
    // Returns the work as a function, so the same steps serve the untimed round, the timed one and
    // the password run. The layout gets a fresh copy of the list, which keeps srcs intact for the
    // later runs.
    const byModule = (out: string, password: string) => async () => {
      const doc = await PdfLayoutMgr.getDocument1(setting, [...srcs], ELayoutType.getLayoutByType(ELayoutType.ELT_1x1));
      const r = await new PDFGenerator(doc, out, password).startGen();
      if (!r.success) throw new Error(`the module wrote no PDF: ${r.error?.message ?? 'refused'}`);
    };
    const moduleOut = path.join(dir, 'module.pdf');
    const lockedOut = path.join(dir, 'locked.pdf');
    const img2pdfOut = path.join(dir, 'img2pdf.pdf');
    const byImg2pdf = async () => {
      const r = spawnSync('img2pdf', ['--pagesize', 'A4', '--border', '25pt', '--fit', 'into', '-o', img2pdfOut, ...srcs], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      if (r.status !== 0) throw new Error(`img2pdf failed: ${r.stderr}`);
    };
    const size = async (p: string) => (await fsp.stat(p)).size;
    // What the PDF adds to its pictures, spread over the pages: a file 50,000 bytes larger than
    // the photos together gives 1000 B for each of the 50.
    const perPage = (bytes: number) => `${((bytes - jpegBytes) / PHOTOS).toFixed(0)} B a page beyond the JPEGs`;

    // one untimed round, so that neither pays first-use costs
    await quiet(byModule(moduleOut, ''));
    const tModule = await quiet(() => timed(byModule(moduleOut, '')));
    const sModule = await size(moduleOut);
    console.log(`the photos' JPEG bytes:         ${mib(jpegBytes)}`);
    console.log(`module:                         ${tModule.toFixed(0)} ms, ${mib(sModule)}, ${perPage(sModule)}`);
    if (hasImg2pdf()) {
      // The peer gets its own untimed round too, as the module had, so the two times are
      // comparable.
      await byImg2pdf();
      const tImg2pdf = await timed(byImg2pdf);
      const sImg2pdf = await size(img2pdfOut);
      console.log(`img2pdf:                        ${tImg2pdf.toFixed(0)} ms, ${mib(sImg2pdf)}, ${perPage(sImg2pdf)}`);
      console.log(`ratio module / img2pdf time:    ${(tModule / tImg2pdf).toFixed(2)}`);
      console.log(`ratio module / img2pdf size:    ${(sModule / sImg2pdf).toFixed(4)}`);
    } else {
      console.log('img2pdf:                        not installed (Debian package "img2pdf"), comparison skipped');
    }
    // Written to a file of its own, so the plain PDF's size and time remain the base. A ratio
    // above 1 is the extra time the password costs.
    const tLocked = await quiet(() => timed(byModule(lockedOut, '-pw 测试')));
    const sLocked = await size(lockedOut);
    console.log(
      `module with a password (qpdf):  ${tLocked.toFixed(0)} ms, ${mib(sLocked)}, ratio to no password ${(tLocked / tModule).toFixed(2)}`,
    );
  } finally {
    host.cleanup();
  }
}

export const pdfBench: Bench = { name: 'pdf', run };
