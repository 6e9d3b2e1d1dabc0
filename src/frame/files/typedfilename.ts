import { platform } from '../../platform/platform';
import { PlumeToast } from '../toasts/plumetoast';
import { FilePathUtils } from './filepathutils';
import { FileUtils } from './fileutils';
import { fitsFileSystem } from './safefilename';

// Names the user types for a file that leaves the app (a result page's name field): the checks
// every such page makes, and the rename of a file in its folder to the typed name.

/** The longest name a user may type, in UTF-16 code units. */
export const MAX_TYPED_NAME_LENGTH = 256;

export const NAME_EMPTY = '文件名不能为空';
export const NAME_TOO_LONG = '文件名不能太长';
export const NAME_SPECIAL_CHARS = '文件名不能包含特殊字符';
export const NAME_TAKEN = '文件名已存在';
export const RENAME_FAILED = '重命名失败';

/**
 * Why a typed name is refused, or null: empty; longer than 256 characters, or longer with its
 * extension than a file system holds (255 bytes of UTF-8, which about 84 Chinese characters
 * reach); a special character.
 */
export function refuseTypedFileName(name: string, ext: string, specCharMsg: string = NAME_SPECIAL_CHARS): string | null {
  if (!name) return NAME_EMPTY;
  if (name.length > MAX_TYPED_NAME_LENGTH || !fitsFileSystem(name + ext)) return NAME_TOO_LONG;
  if (FileUtils.hasSpecChar(name)) return specCharMsg;
  return null;
}

/**
 * Renames the file at `path` in its folder to the typed name + `ext`, after the checks (each
 * refusal a 3 s toast). The same name renames nothing; a name another file of the folder holds
 * is refused with "文件名已存在" and nothing is deleted; a rename the file system refuses goes
 * to `onRenameError` and says "重命名失败". Answers the file's path from now on, or null when
 * the action must stop.
 */
export async function renameToTypedName(
  path: string,
  typed: string,
  ext: string,
  { onRenameError }: { onRenameError?: (e: unknown) => void } = {},
): Promise<string | null> {
  const refusal = refuseTypedFileName(typed, ext);
  if (refusal) {
    PlumeToast.showToast(refusal);
    return null;
  }
  const name = typed + ext;
  if (name === FilePathUtils.getFilename(path)) return path;
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const target = path.slice(0, cut + 1) + name;
  const files = platform().files;
  if (await files.exists(target)) {
    PlumeToast.showToast(NAME_TAKEN);
    return null;
  }
  try {
    await files.rename(path, target);
  } catch (e) {
    onRenameError?.(e);
    PlumeToast.showToast(RENAME_FAILED);
    return null;
  }
  return target;
}
