// The backend's functions (callables and document triggers) and, beside them, the callable-functions
// contract's handlers, as one bundle for the Functions emulator (one codebase loads faster than two).
// The withdrawal can be cut short on request (emulator_faults.ts).
import { exportsFor, type ExportTree } from '../../backend/firebase/callables';
import { backendServices, v1 as backend } from '../../backend/firebase/index';
import { userWithdrawName, withdrawUser } from '../../backend/functions/user/withdraw';
import type { CallableHandler } from '../../platform/functions';
import { callableContractHandlers } from '../../platform/functions.contract_handlers';
import { failingAt } from '../support/failing_steps';
import { emulatorFaultPath } from './emulator_faults';

/** The handler as deployed, unless a test armed a fault for its next call. */
function faultable(name: string, handler: (services: ReturnType<typeof backendServices>) => CallableHandler): CallableHandler {
  return async (data, context) => {
    const services = backendServices();
    const fault = services.db.doc(emulatorFaultPath(name));
    const failAtChange = (await fault.get()).data()?.failAtChange;
    if (typeof failAtChange !== 'number') return handler(services)(data, context);
    await fault.delete();
    return handler(failingAt(services, failAtChange).services)(data, context);
  };
}

const contract = exportsFor(callableContractHandlers).v1 as Record<string, unknown>;
if (Object.keys(contract).some((area) => area in backend)) throw new Error('The contract handlers collide with the backend');
const user = ((exportsFor({ [userWithdrawName]: faultable(userWithdrawName, withdrawUser) }) as { v1: ExportTree }).v1 as { user: ExportTree }).user;
export const v1 = { ...backend, ...contract, user: { ...((backend as ExportTree).user as ExportTree), ...user } };
export { triggers } from '../../backend/firebase/index';
