import { randomBytes } from 'node:crypto';
import type { OffsetWrite } from '../services/offsetwrite';

/** A write whose pieces stop coming is dropped after this long without one. */
const IDLE_MS = 60_000;
/** At most this many writes wait for pieces at once. */
const MAX_OPEN = 32;

interface Open {
  write: OffsetWrite;
  timer: NodeJS.Timeout;
}

/**
 * The writes in pieces that the page has opened, under random names until their last piece
 * lands. One left waiting (its page closed mid-way) is dropped with its temporary.
 */
export class OpenWrites {
  private readonly open = new Map<string, Open>();

  constructor(private readonly idleMs = IDLE_MS) {}

  /** Its name, or null when too many wait already (the write is dropped then). */
  async add(write: OffsetWrite): Promise<string | null> {
    if (this.open.size >= MAX_OPEN) {
      await write.drop();
      return null;
    }
    const id = randomBytes(16).toString('base64url');
    this.open.set(id, { write, timer: this.idle(id) });
    return id;
  }

  /** Writes one piece of the named write; true once the file is whole and in place. Null: no such write. */
  async put(id: string, run: (w: OffsetWrite) => Promise<boolean>): Promise<boolean | null> {
    const o = this.open.get(id);
    if (!o) return null;
    this.touch(id, o);
    try {
      const whole = await run(o.write);
      if (whole) this.forget(id, o);
      return whole;
    } catch (e) {
      // the write dropped itself
      this.forget(id, o);
      throw e;
    } finally {
      if (this.open.get(id) === o) this.touch(id, o);
    }
  }

  /** Drops the named write; false when there is none. */
  async drop(id: string): Promise<boolean> {
    const o = this.open.get(id);
    if (!o) return false;
    this.forget(id, o);
    await o.write.drop();
    return true;
  }

  async dropAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((id) => this.drop(id)));
  }

  get size(): number {
    return this.open.size;
  }

  private idle(id: string): NodeJS.Timeout {
    const t = setTimeout(() => {
      const o = this.open.get(id);
      if (!o) return;
      // a piece still coming in keeps the write
      if (o.write.busy) this.touch(id, o);
      else void this.drop(id);
    }, this.idleMs);
    t.unref();
    return t;
  }

  private touch(id: string, o: Open): void {
    clearTimeout(o.timer);
    o.timer = this.idle(id);
  }

  private forget(id: string, o: Open): void {
    clearTimeout(o.timer);
    this.open.delete(id);
  }
}
