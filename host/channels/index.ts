import type { SubstituteHost } from '../substitutehost';
import { registerCommonChannel } from './common';
import { registerQzAppChannel } from './qzapp';
import { registerSharePreferenceChannel } from './sharepreference';

/** Every host channel the substitute host answers. */
export function registerAllChannels(host: SubstituteHost): void {
  registerCommonChannel(host);
  registerQzAppChannel(host);
  registerSharePreferenceChannel(host);
}
