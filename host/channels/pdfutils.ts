import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { replaceAtomically } from '../services/atomicfile';
import type { ChannelArgs } from '../services/hostchannels';
import { qpdfSucceeded, runQpdfJob } from '../services/qpdf';
import type { SubstituteHost } from '../substitutehost';

// The native app's PDF tools, on Debian's qpdf.

function stringArg(args: ChannelArgs, key: string, allowEmpty: boolean): string {
  const v = args[key];
  if (typeof v !== 'string' || (!allowEmpty && !v)) throw new Error(`"${key}" must be a text`);
  return v;
}

export function registerPdfUtilsChannel(host: SubstituteHost): void {
  host.channels.register('CID_PdfUtils', {
    /**
     * AES-256 with the password as user and owner password and every permission allowed,
     * written beside the target and renamed into place; false when qpdf fails.
     */
    startEncrypt: async (args) => {
      const src = await host.files.resolve(stringArg(args, 'pdffilepath', false));
      const dest = await host.files.resolve(stringArg(args, 'targetFilepath', false));
      const srcPwd = stringArg(args, 'srcPwd', true);
      const enPwd = stringArg(args, 'enPwd', true);
      await fsp.access(src);
      await fsp.mkdir(path.dirname(dest), { recursive: true });
      try {
        await replaceAtomically(dest, async (tmp) => {
          const code = await runQpdfJob({
            inputFile: src,
            ...(srcPwd ? { password: srcPwd } : {}),
            outputFile: tmp,
            encrypt: {
              userPassword: enPwd,
              ownerPassword: enPwd,
              '256bit': {
                accessibility: 'y',
                annotate: 'y',
                assemble: 'y',
                extract: 'y',
                form: 'y',
                modifyOther: 'y',
                modify: 'all',
                print: 'full',
              },
            },
          });
          if (!qpdfSucceeded(code)) throw new QpdfFailed(code);
        });
      } catch (e) {
        if (e instanceof QpdfFailed) return false;
        throw e;
      }
      return true;
    },
  });
}

class QpdfFailed extends Error {
  constructor(readonly exitCode: number) {
    super(`qpdf ended with ${exitCode}`);
  }
}
