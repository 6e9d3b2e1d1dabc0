import { type CommonHttpServer, EServerState } from './commonhttpserver';

/** Tests: starts the server and resolves once it runs; a failed start rejects with its message. */
export function startAndWait(s: CommonHttpServer): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    s.onStarted = () => (s.state === EServerState.ESS_Started ? resolve() : reject(new Error(s.state)));
    s.onError = (e) => reject(new Error(e.message));
    s.startServer();
  });
}
