// Copies the embedded database's write-ahead log back into its file on a thread of its own, so that no
// request waits for the copy and its flush to disk. PASSIVE never blocks a reader or a writer: what cannot be
// copied now is copied at the next turn. Small, frequent copies while writes come in keep each one short;
// an idle log is looked at less often.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 1000');
let timer = null;
let stopped = false;

function turn() {
  let written = 0;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    written = result?.log ?? 0;
    // Under steady writes the log is never found wholly copied between two of them, so it would only grow:
    // past a size, the last few frames are copied with writers held off for that moment, and the log starts
    // over.
    if (written >= workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // Busy or briefly unavailable: the next turn tries again, and the request loop's own threshold stays.
  }
  if (!stopped) timer = setTimeout(turn, written > 0 ? workerData.busyMs : workerData.idleMs);
}
turn();

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
