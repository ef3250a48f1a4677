// Runs the WAL checkpoints of the server's store on a connection of its own in a worker thread, so that
// copying the WAL back into the database never holds up the event loop that answers requests. A passive
// checkpoint waits for no reader or writer; it copies what it can.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 0');

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let result = { busy: 1, log: -1, checkpointed: -1 };
  try {
    result = db.pragma(`wal_checkpoint(${message === 'truncate' ? 'TRUNCATE' : 'PASSIVE'})`)[0];
  } catch {
    // the database is busy or closing: the next round tries again
  }
  parentPort.postMessage(result);
});
