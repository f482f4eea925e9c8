// A child process of the load bench holding one share of the devices: it answers the bench's
// requests ({ id, op, args }) with { id, value } or { id, error }, one DeviceShare method each.
import { DeviceShare, type Endpoint } from './devices';

type Request = { id: number; op: string; args: unknown[] };

const send = (message: unknown) => process.send!(message);
let share: DeviceShare | undefined;

process.on('message', (request: Request) => {
  void (async () => {
    try {
      if (request.op === 'start') {
        share = new DeviceShare(request.args[0] as Endpoint);
        send({ id: request.id, value: undefined });
        return;
      }
      const method = (share as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[request.op];
      if (!share || typeof method !== 'function') throw new Error(`No operation ${request.op}`);
      send({ id: request.id, value: await method.apply(share, request.args) });
    } catch (error) {
      send({ id: request.id, error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) });
    }
  })();
});
// The bench going away ends the share with it.
process.on('disconnect', () => process.exit(0));
