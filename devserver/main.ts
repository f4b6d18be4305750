import { SMS_TEST_CODE } from './state';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const staticDir = process.env.DEVSERVER_STATIC ?? './dist';

startDevServer({ port: Number.isFinite(port) ? port : 8787, host: '127.0.0.1', staticDir })
  .then((dev) => {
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
