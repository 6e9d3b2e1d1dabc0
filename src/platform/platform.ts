import type { Platform, PlatformKind } from './ports';

let current: Platform | null = null;
let kindOverride: PlatformKind | null = null;

/** Installed once by whoever starts the module: the page's bridge or a Node test. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function platformKind(): PlatformKind {
  return kindOverride ?? platform().info.kind();
}

/** Tests choose the platform branch without a new host. */
export function overridePlatformKind(kind: PlatformKind | null): void {
  kindOverride = kind;
}

export const isAndroid = () => platformKind() === 'android';
export const isIOS = () => platformKind() === 'ios';
export const isWindows = () => platformKind() === 'windows';
export const isMacOS = () => platformKind() === 'macos';
