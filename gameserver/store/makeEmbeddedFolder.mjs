// Run as a process of its own by sql.ts: makes a new data folder of the embedded engine
// (initdb) and closes it. Making a folder takes a second engine and several hundred MB,
// much of which a process keeps afterwards; a server that makes its folder here starts
// with only what an engine on an existing folder needs.
import { PGlite } from '@electric-sql/pglite';

const db = await PGlite.create({ dataDir: process.argv[2] });
await db.close();
