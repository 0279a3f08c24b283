// Entry of an export worker thread. The server's code is TypeScript, run through tsx; a worker
// thread starts without the main thread's loader, so it registers tsx itself before loading the
// worker's own module.
require('tsx/cjs');
require('./export-worker.ts');
