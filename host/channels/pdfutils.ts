import { ConfinedRoot } from '../services/confinedroot';
import type { ChannelArgs } from '../services/hostchannels';
import { handedFile, qpdfSucceeded, runQpdfJob } from '../services/qpdf';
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
      const src = stringArg(args, 'pdffilepath', false);
      const dest = stringArg(args, 'targetFilepath', false);
      const srcPwd = stringArg(args, 'srcPwd', true);
      const enPwd = stringArg(args, 'enPwd', true);
      // qpdf gets the opened source and the temporary beside the target as descriptors of its own
      const input = await host.files.openFile(src);
      try {
        await ConfinedRoot.fill(await host.files.beginReplace(dest), async (out) => {
          const code = await runQpdfJob(
            {
              inputFile: handedFile(0),
              ...(srcPwd ? { password: srcPwd } : {}),
              outputFile: handedFile(1),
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
            },
            [input, out],
          );
          if (!qpdfSucceeded(code)) throw new QpdfFailed(code);
        });
      } catch (e) {
        if (e instanceof QpdfFailed) return false;
        throw e;
      } finally {
        await input.close();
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
