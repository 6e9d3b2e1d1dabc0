import path from 'node:path';
import { ConfigError, loadHostConfig } from './config';
import { startPeers } from './peers';
import { startHostServer } from './server';
import { ListenError } from './services/listenon';

async function run() {
  const first = loadHostConfig();
  const peers = await startPeers(first);
  // what pointed at a stand-in's default port points at the port it got
  const config = loadHostConfig(process.env, process.cwd(), peers.ports);
  let running: Awaited<ReturnType<typeof startHostServer>>;
  try {
    running = await startHostServer(config, path.resolve('dist'));
  } catch (e) {
    await peers.close();
    throw e;
  }
  // The address carries this run's key: only a browser that opened it reaches the host.
  console.log(`substitute host (${config.platform}) serving the module at ${running.pageUrl()}`);
  if (config.testHooks) console.log('test hooks on at /__host/ (ORLA_TEST_HOOKS)');
  console.log(`device folder: ${config.deviceDir}`);
  for (const line of peers.describe()) console.log(line);
  const stop = async () => {
    await running.close();
    await peers.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  // a setting that cannot be used says so in one line; anything else is a fault
  console.error(e instanceof ListenError || e instanceof ConfigError ? e.message : e);
  process.exit(1);
});
