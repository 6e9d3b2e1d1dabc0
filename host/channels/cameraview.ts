import sharp from 'sharp';
import { CAMERA_TEXTURE_NOTICE, type CameraScene, type CameraTextureFrame, cameraSceneSvg } from '../hoststore/camerascene';
import type { CallContext, ChannelArgs, ShellLink } from '../services/hostchannels';
import type { SubstituteHost } from '../substitutehost';

// The phone's camera, simulated: photos are drawn from a scene on the host, the same on every
// machine and without asking anyone; the page's shell draws the live preview of the same scene.

/** Upright picture sizes offered, as width, height pairs. */
export const CAMERA_SIZES = [720, 1280, 1080, 1440, 1080, 1920, 1440, 1920];
/** Taken when the module asks for no size or one out of range: 1080 x 1920. */
const DEFAULT_SIZE_INDEX = 2;
const OPEN_FAILED = '摄像头打开失败';

/** Flash numbers as the module sends them. */
const FLASH_ON = 1;
const FLASH_TORCH = 3;

interface Camera {
  tid: number;
  back: boolean;
  previewing: boolean;
  destroyed: boolean;
  sizeIndex: number;
  flash: number;
  /** The page that opened the preview: its shell draws the texture. */
  shell: ShellLink | null;
}

function handle(args: ChannelArgs): number {
  const v = args.cid;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('"cid" must be a camera handle');
  return v;
}

function int(args: ChannelArgs, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

export function registerCameraViewChannel(host: SubstituteHost): void {
  const cameras = new Map<number, Camera>();
  let nextId = 1;

  const sizeOf = (c: Camera) => ({ width: CAMERA_SIZES[c.sizeIndex * 2], height: CAMERA_SIZES[c.sizeIndex * 2 + 1] });

  function scene(c: Camera, photo: boolean): CameraScene {
    const lit = c.flash === FLASH_TORCH || (photo && c.flash === FLASH_ON);
    return { back: c.back, ...sizeOf(c), lit };
  }

  /** Tells the page's shell what the texture shows now. */
  function show(c: Camera): void {
    const frame: CameraTextureFrame = {
      tid: c.tid,
      scene: c.destroyed || c.sizeIndex < 0 ? null : scene(c, false),
      live: c.previewing,
    };
    c.shell?.notify(CAMERA_TEXTURE_NOTICE, frame);
  }

  /** A camera that may still be used; null for an unknown or destroyed handle. */
  function live(args: ChannelArgs): Camera | null {
    const c = cameras.get(handle(args));
    return c && !c.destroyed ? c : null;
  }

  host.channels.register('CID_CameraView', {
    create: (_args, ctx: CallContext) => {
      const cid = nextId++;
      const tid = nextId++;
      cameras.set(cid, { tid, back: true, previewing: false, destroyed: false, sizeIndex: -1, flash: 2, shell: ctx.shell });
      return { cid, tid };
    },

    startpreivew: (args, ctx: CallContext) => {
      int(args, 'width');
      int(args, 'height');
      if (typeof args.isBackFace !== 'boolean') throw new TypeError('"isBackFace" must be a boolean');
      const wanted = int(args, 'hdtypeid');
      const c = live(args);
      if (!c || !host.config.cameraAvailable) return { code: 500, message: OPEN_FAILED };
      c.back = args.isBackFace;
      c.sizeIndex = wanted >= 0 && wanted < CAMERA_SIZES.length / 2 ? wanted : DEFAULT_SIZE_INDEX;
      c.previewing = true;
      c.shell = ctx.shell;
      show(c);
      return { code: 200, message: '', hdindex: c.sizeIndex, sizelist: [...CAMERA_SIZES] };
    },

    takePic: async (args) => {
      const path = args.filepath;
      if (typeof path !== 'string' || !path) throw new TypeError('"filepath" must be a file path');
      const c = live(args);
      if (!c?.previewing) return false;
      const markup = cameraSceneSvg(scene(c, true), new Date());
      const jpeg = await sharp(Buffer.from(markup)).flatten({ background: '#000000' }).jpeg({ quality: 90 }).toBuffer();
      await host.files.writeBytes(path, new Uint8Array(jpeg));
      return true;
    },

    setFlash: (args) => {
      const state = int(args, 'state');
      if (state < 0 || state > 3) throw new RangeError(`no flash mode ${state}`);
      const c = live(args);
      if (!c) return null;
      c.flash = state;
      if (c.previewing) show(c);
      return null;
    },

    switchCamera: (args) => {
      const c = cameras.get(handle(args));
      if (!c) throw new Error(`no camera ${args.cid}`);
      if (c.destroyed) return c.back;
      c.back = !c.back;
      if (c.previewing) show(c);
      return c.back;
    },

    stoppreview: (args) => {
      const c = live(args);
      if (c?.previewing) {
        c.previewing = false;
        show(c);
      }
      return null;
    },

    destory: (args) => {
      const c = cameras.get(handle(args));
      if (c && !c.destroyed) {
        c.destroyed = true;
        c.previewing = false;
        show(c);
      }
      return null;
    },
  });
}
