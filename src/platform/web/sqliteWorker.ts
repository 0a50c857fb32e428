// The device database runs here, off the screen's thread; the WebAssembly build loads with this worker only.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlReply } from './sqliteProtocol';
import { openDeviceFile, serveSql, type SqliteModule } from './sqliteServe';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: SqlReply): void;
};

const post = (reply: SqlReply) => scope.postMessage(reply);
const serve = serveSql(async () => {
  const sqlite3: SqliteModule = await sqlite3InitModule();
  return openDeviceFile(sqlite3, (line) => post({ log: line }));
}, post);
scope.onmessage = (event) => serve(event.data);
