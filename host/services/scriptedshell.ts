/*
 * Records what the host asks and announces, and answers requests from functions registered by
 * kind, so a test can script replies and check the traffic afterwards.
 */
import type { ShellLink } from './hostchannels';

type Responder = (data: unknown) => unknown | Promise<unknown>;

/** The native screens when no browser is attached: tests script what the "user" answers. */
export class ScriptedShell implements ShellLink {
  readonly requests: { kind: string; data: unknown }[] = [];
  readonly notices: { kind: string; data: unknown }[] = [];
  private responders = new Map<string, Responder>();

  respond(kind: string, fn: Responder): void {
    this.responders.set(kind, fn);
  }

  /**
   * Recorded before the lookup: an unscripted kind rejects but still appears in `requests`.
   */
  async request(kind: string, data?: unknown): Promise<unknown> {
    this.requests.push({ kind, data });
    const fn = this.responders.get(kind);
    if (!fn) throw new Error(`no native screen "${kind}" scripted`);
    return fn(data);
  }

  notify(kind: string, data?: unknown): void {
    this.notices.push({ kind, data });
  }
}
