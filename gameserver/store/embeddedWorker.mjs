// Run as a worker thread by sql.ts: the embedded engine (PostgreSQL compiled to WebAssembly)
// on a thread of its own, so the database's work runs beside the server's instead of
// between its steps. The server sends statements and the steps of a transaction; each
// message is answered by the same id, with rows or with the error's fields.
//   {id, op: 'query', text, params, tx?}  → {id, rows}
//   {id, op: 'exec', script}              → {id}
//   {id, op: 'begin'}                     → {id} once the transaction is open (its id is the tx of its statements)
//   {id, op: 'end', tx, commit}           → {id} once it is committed (or rolled back)
//   {id, op: 'close'}                     → {id}
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

const { dataDir, sharedBuffers } = workerData;
const db = await PGlite.create({
  ...(dataDir ? { dataDir } : {}),
  // pg_trgm serves the text searches (schema.ts); a PostgreSQL server has it in its contrib.
  extensions: { pg_trgm },
  startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffers}`],
});

/** Open transactions by id: their handle, how to end them, and their end. */
const open = new Map();
const fieldsOf = (err) => ({ message: err?.message ?? String(err), code: err?.code, constraint: err?.constraint, detail: err?.detail });
const answer = (id, body = {}) => parentPort.postMessage({ id, ...body });

function begin(id) {
  let entered;
  const inside = new Promise((resolve) => (entered = resolve));
  const t = {};
  open.set(id, t);
  t.done = db.transaction(async (tx) => {
    t.tx = tx;
    const end = new Promise((commit, rollback) => Object.assign(t, { commit, rollback }));
    entered();
    await end;
  });
  // Answered once inside (the engine runs one transaction at a time), or with the failure to open it.
  Promise.race([inside, t.done]).then(
    () => answer(id),
    (err) => {
      open.delete(id);
      answer(id, { error: fieldsOf(err) });
    },
  );
}

async function end(id, m) {
  const t = open.get(m.tx);
  if (!t?.tx) return answer(id, { error: { message: 'no such transaction' } });
  open.delete(m.tx);
  if (m.commit) t.commit();
  else t.rollback(new Error('rolled back'));
  try {
    await t.done;
    answer(id);
  } catch (err) {
    answer(id, m.commit ? { error: fieldsOf(err) } : {});
  }
}

parentPort.on('message', async (m) => {
  try {
    switch (m.op) {
      case 'query': {
        const target = m.tx === undefined ? db : open.get(m.tx)?.tx;
        if (!target) throw new Error('the transaction has ended');
        const result = await target.query(m.text, m.params);
        return answer(m.id, { rows: result.rows });
      }
      case 'exec':
        await db.exec(m.script);
        return answer(m.id);
      case 'begin':
        return begin(m.id);
      case 'end':
        return await end(m.id, m);
      case 'close':
        await db.close();
        return answer(m.id);
      default:
        throw new Error(`unknown request ${m.op}`);
    }
  } catch (err) {
    answer(m.id, { error: fieldsOf(err) });
  }
});
parentPort.postMessage({ ready: true });
