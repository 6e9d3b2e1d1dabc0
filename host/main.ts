import path from 'node:path';
import { loadHostConfig } from './config';
import { startPeers } from './peers';
import { startHostServer } from './server';

async function run() {
  const config = loadHostConfig();
  const peers = await startPeers(config);
  const running = await startHostServer(config, path.resolve('dist'));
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
  console.error(e);
  process.exit(1);
});
