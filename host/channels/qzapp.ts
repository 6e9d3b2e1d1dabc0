import type { SubstituteHost } from '../substitutehost';

export function registerQzAppChannel(host: SubstituteHost): void {
  const reported: string[] = [];
  host.channels.register('CID_QzApp', {
    getBaseUrl: (args) => {
      const type = String(args.type ?? '') as keyof typeof host.config.baseUrls;
      return host.config.baseUrls[type] ?? '';
    },
    reportCustError: (args) => {
      reported.push(String(args.errMsg ?? ''));
      return null;
    },
  });
}
