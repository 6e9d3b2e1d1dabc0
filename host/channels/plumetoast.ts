import type { SubstituteHost } from '../substitutehost';

// The native toast lengths of the phone: long for "showToast", short for "showShortToast".
const LONG_MS = 3500;
const SHORT_MS = 2000;

export function registerPlumeToastChannel(host: SubstituteHost): void {
  const toast =
    (ms: number) => (args: Record<string, unknown>, ctx: { shell: { notify(kind: string, data?: unknown): void } }) => {
      if (typeof args.msg !== 'string') throw new TypeError('"msg" must be a text');
      ctx.shell.notify('toast', { text: args.msg, ms });
      return null;
    };
  host.channels.register('plumetoast', { showToast: toast(LONG_MS), showShortToast: toast(SHORT_MS) });
}
