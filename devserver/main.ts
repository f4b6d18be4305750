import { SMS_TEST_CODE } from './state';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const staticDir = process.env.DEVSERVER_STATIC ?? './dist';

// The browser-test runner hands over the socket it has been holding, so no other run can take
// the port between its export and this server.
function handedOverSocket(): Promise<object | undefined> {
  if (process.env.DEVSERVER_HANDLE !== '1' || !process.send) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    process.once('message', (_message: unknown, handle: unknown) => resolve((handle as object | undefined) ?? undefined));
  });
}

handedOverSocket()
  .then((listenOn) => startDevServer({ port: Number.isFinite(port) ? port : 8787, host: '127.0.0.1', staticDir, listenOn }))
  .then((dev) => {
    // The channel only carried the socket; without it the process ends with its signal as before.
    if (process.connected) setImmediate(() => process.disconnect());
    console.log(`devserver listening on ${dev.url} (web export: ${staticDir})`);
    console.log(`SMS test code: ${SMS_TEST_CODE}`);
    const stop = () => {
      void dev.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error('devserver could not start:', error);
    process.exit(1);
  });
