import type { SubstituteHost } from '../substitutehost';
import { registerCommonChannel } from './common';
import { registerQzAppChannel } from './qzapp';

/** Every host channel the substitute host answers. */
export function registerAllChannels(host: SubstituteHost): void {
  registerCommonChannel(host);
  registerQzAppChannel(host);
}
