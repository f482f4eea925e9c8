// The flooding socket of socket_flood.ts, in a process of its own: its answers (the school's user
// list, again and again) are read apart from the reader whose times are measured.
//   argv: origin, ID token, the school's path, queries kept asked for at once
// Prints "flooding" once its first burst is sent; on a line on stdin, its counts as JSON, and ends.
import WebSocket from 'ws';
import { encodeJson } from '../../platform/embedded/document_database/codec';
import { socketUrlFor } from '../../platform/embedded/server_link/link';
import { SOCKET_PATH } from '../../platform/embedded/server_link/protocol';

const [origin = '', token = '', schoolPath = '', width = '2000'] = process.argv.slice(2);
const ws = new WebSocket(socketUrlFor(origin, SOCKET_PATH));
await new Promise<void>((resolve, reject) => {
  ws.once('open', () => resolve());
  ws.once('error', reject);
});
ws.send(JSON.stringify({ t: 'hello', clientId: 'flooding-socket-01', tk: token }));
await new Promise<void>((resolve) => ws.once('message', () => resolve()));
// Three of the school's user lists, then one over every "users" collection of the database.
const specs = [
  encodeJson({ collectionPath: `${schoolPath}/users`, filters: [], orderBy: [], limitType: 'first' }),
  encodeJson({ collectionGroup: 'users', filters: [], orderBy: [], limitType: 'first' }),
];
let nextId = 1;
const counts = { sent: 0, answered: 0, exhausted: 0, otherwise: 0 };
const ask = () => {
  const id = nextId++;
  counts.sent++;
  ws.send(JSON.stringify({ t: 'req', id, op: 'db.query', args: { spec: specs[id % 4 === 0 ? 1 : 0] }, tk: token }));
};
ws.on('message', (data: Buffer) => {
  // Only the first bytes: whether it is an answer or a refusal.
  const head = data.subarray(0, 200).toString();
  if (!head.startsWith('{"t":"res"')) return;
  if (head.includes('"ok":true')) counts.answered++;
  else if (head.includes('"resource-exhausted"')) counts.exhausted++;
  else counts.otherwise++;
  ask();
});
for (let i = 0; i < Number(width); i++) ask();
process.stdout.write('flooding\n');
// A line, or the end of stdin (the parent gone), ends the flood.
const end = () => {
  process.stdout.write(`${JSON.stringify(counts)}\n`);
  ws.terminate();
  process.exit(0);
};
process.stdin.once('data', end);
process.stdin.once('end', end);
