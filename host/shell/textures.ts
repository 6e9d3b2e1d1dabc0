import type { TexturesPort } from '../../src/platform/ports';
import { type CameraTextureFrame, cameraSceneSvg } from '../hoststore/camerascene';

// The native side's textures in the page: what the host's camera shows, drawn into every view
// attached to its texture id. A running preview redraws each second for its clock.

interface Texture {
  frame: CameraTextureFrame | null;
  /** The time a stopped preview shows. */
  shownAt: Date;
  views: Set<HTMLElement>;
}

export class ShellTextures implements TexturesPort {
  private readonly textures = new Map<number, Texture>();
  private timer: ReturnType<typeof setInterval> | null = null;

  private texture(tid: number): Texture {
    let t = this.textures.get(tid);
    if (!t) {
      t = { frame: null, shownAt: new Date(), views: new Set() };
      this.textures.set(tid, t);
    }
    return t;
  }

  attach(textureId: number, element: HTMLElement): () => void {
    const t = this.texture(textureId);
    t.views.add(element);
    this.draw(t, element);
    this.tick();
    return () => {
      t.views.delete(element);
      element.replaceChildren();
      this.tick();
    };
  }

  /** The host says what a texture shows now. */
  update(frame: CameraTextureFrame): void {
    const t = this.texture(frame.tid);
    t.frame = frame;
    if (frame.live) t.shownAt = new Date();
    for (const el of t.views) this.draw(t, el);
    this.tick();
  }

  private draw(t: Texture, el: HTMLElement): void {
    const scene = t.frame?.scene;
    el.dataset.textureState = !scene ? 'black' : t.frame?.live ? 'live' : 'frozen';
    if (!scene) {
      el.replaceChildren();
      return;
    }
    el.innerHTML = cameraSceneSvg(scene, t.shownAt, { fill: true });
  }

  /** Keeps one clock running while any live texture is shown. */
  private tick(): void {
    const running = [...this.textures.values()].some((t) => t.frame?.live && t.views.size > 0);
    if (running && !this.timer) {
      this.timer = setInterval(() => {
        for (const t of this.textures.values()) {
          if (!t.frame?.live) continue;
          t.shownAt = new Date();
          for (const el of t.views) this.draw(t, el);
        }
      }, 1000);
    } else if (!running && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

export const shellTextures = new ShellTextures();
