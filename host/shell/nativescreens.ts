import type { ReactNode } from 'react';

/** Draws a native layer; `close` removes it. Answers what the host method answers. */
export type NativeScreen = (data: unknown, ui: NativeUi) => Promise<unknown>;

export interface NativeUi {
  /** Shows a full-screen native layer until `close` is called; answers the close value. */
  present(render: (close: (value: unknown) => void) => ReactNode, opts?: { sheet?: boolean; label?: string }): Promise<unknown>;
  toast(text: string, ms?: number): void;
  /** Opens a module route in a new container over the screen; answers its result when it closes. */
  openRoute(route: string, args: Record<string, unknown>): Promise<unknown>;
  /** One of the host's services. */
  remote<T extends object>(service: string): T;
}

const screens = new Map<string, NativeScreen>();

/** The host's own screens that host methods open (login, picker, share sheet, ...). */
export function registerNativeScreen(kind: string, screen: NativeScreen): void {
  screens.set(kind, screen);
}

export function nativeScreen(kind: string): NativeScreen | undefined {
  return screens.get(kind);
}
