import path from 'node:path';
import { readJsonFile, writeJsonFileAtomic } from '../hoststore/jsonfile';
import type { SubstituteHost } from '../substitutehost';

type Value = string | number;

function key(args: Record<string, unknown>): string {
  if (typeof args.key !== 'string') throw new TypeError('key must be a text');
  return args.key;
}

/** The app's key-value settings, kept in a file of the host so they outlive a restart. */
export function registerSharePreferenceChannel(host: SubstituteHost): void {
  const file = path.join(host.hostDataDir, 'shared_prefs.json');
  // by key, so that any name ("__proto__", "constructor") is a key like the others
  let store: Map<string, Value> | null = null;
  const load = () => {
    store ??= new Map(Object.entries(readJsonFile<Record<string, Value>>(file, {})));
    return store;
  };
  const put = (k: string, v: Value) => {
    const s = load();
    s.set(k, v);
    writeJsonFileAtomic(file, Object.fromEntries(s));
    return true;
  };
  const get = (args: Record<string, unknown>, kind: 'string' | 'int') => {
    const k = key(args);
    const v = load().get(k);
    if (v === undefined) return args.defaultValue ?? null;
    // The native store casts: a value of the other kind is a fault of the caller.
    if (kind === 'string' ? typeof v !== 'string' : typeof v !== 'number') throw new TypeError(`"${k}" holds no ${kind}`);
    return v;
  };
  host.channels.register('CID_SharePreference', {
    getString: (args) => get(args, 'string'),
    getInt: (args) => get(args, 'int'),
    setString: (args) => {
      if (typeof args.value !== 'string') throw new TypeError('value must be a text');
      return put(key(args), args.value);
    },
    setInt: (args) => {
      if (typeof args.value !== 'number' || !Number.isInteger(args.value)) throw new TypeError('value must be an integer');
      return put(key(args), args.value);
    },
    containsKey: (args) => load().has(key(args)),
  });
}
