import { vi } from 'vitest';
import { HOST_TOKEN_KEY } from '../../host/channels/login';
import { type CloudTestbed, startCloudTestbed } from '../../peers/cloud/testbed';
import { MyUserLogin } from '../cloud/logininfosaver';
import { UserLoginMgr } from '../cloud/userloginmgr';
import { AndroidSpecUtils } from '../frame/app/apphosthook';
import { type ContainerLib, containerLib, type PageContainer } from '../frame/container/containerlib';
import { navigatorOf, overlayRoute, pushOverlay } from '../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { setPlatformSpecUtils } from '../frame/native/hosthook';

// For Node tests of the recognition drivers: the stand-in cloud, a host that holds a login, and
// a page container whose routes build nothing (the browser tests draw the pages).

export interface RecognitionBed {
  bed: CloudTestbed;
  /** A container showing `rootName`; pages pushed on it are routes of any name. */
  page: PageContainer;
}

export async function startRecognitionBed(rootName: string, lib: ContainerLib = containerLib): Promise<RecognitionBed> {
  const bed = await startCloudTestbed();
  AppPathMgr.reset();
  UserLoginMgr.instance.loginSaver = MyUserLogin.instance;
  await UserLoginMgr.instance.init(0, '');
  setPlatformSpecUtils(new AndroidSpecUtils());
  await bed.host.secure.write(HOST_TOKEN_KEY, bed.cloud.issueToken());
  lib.routeFactory = (request) => ({ request, kind: 'page', transition: null, keepAlive: true, build: () => null });
  return { bed, page: lib.openContainer(rootName)! };
}

/** One batch progress dialog as a driver opened it. */
export interface SeenProgressDialog {
  title: string;
  /** Whether it asked for the root navigator. */
  root: boolean | undefined;
  cancel: () => void;
  /** Every progress step as "done/total". */
  progress: string[];
}

/**
 * Stands in for the batch progress dialog with an overlay of its name on the real container
 * (nothing is drawn; the browser tests draw it) and records each one opened. Undone by
 * `vi.restoreAllMocks()`.
 */
export function recordProgressDialogs(): SeenProgressDialog[] {
  const dialogs: SeenProgressDialog[] = [];
  vi.spyOn(DialogViewHelper, 'showProgressDialog').mockImplementation(async (ctx, title, progress, cancel, opts) => {
    const seen: string[] = [];
    progress.addListener(() => seen.push(`${progress.value.fe}/${progress.value.se}`));
    dialogs.push({ title, root: opts?.useRootNavigator, cancel, progress: seen });
    return pushOverlay(
      navigatorOf(ctx),
      overlayRoute('ProgressDialog', () => null),
    ).entry!;
  });
  return dialogs;
}
