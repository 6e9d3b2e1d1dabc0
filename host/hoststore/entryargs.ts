import { galleryOf } from '../channels/selectfile';
import type { SubstituteHost } from '../substitutehost';
import { hostAppStore } from './appstore';

/** What the home screen opens a page with, made from the host's stores when the entry is tapped. */
export function registerEntryArgsService(host: SubstituteHost): void {
  const galleryPaths = async () => ({ p1: (await galleryOf(host).list()).map((p) => p.path) });
  const makers: Record<string, () => Promise<Record<string, unknown>>> = {
    PrePicToPdfPage: galleryPaths,
    PreImportDocImgPage: galleryPaths,
    BatchGenPDFPage: async () => {
      const docs = (await hostAppStore(host).ready()).docs;
      return { docNames: docs.map((d) => d.name), docIds: docs.map((d) => d.did) };
    },
  };
  host.services.set('entryArgs', {
    get: (route: string) => (Object.hasOwn(makers, route) ? makers[route]() : {}),
  });
}
