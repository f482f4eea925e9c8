// The backend's functions (callables and document triggers) and, beside them, the callable-functions
// contract's handlers, as one bundle for the Functions emulator (one codebase loads faster than two).
import { exportsFor } from '../../backend/firebase/callables';
import { v1 as backend } from '../../backend/firebase/index';
import { callableContractHandlers } from '../../platform/functions.contract_handlers';

const contract = exportsFor(callableContractHandlers).v1 as Record<string, unknown>;
if (Object.keys(contract).some((area) => area in backend)) throw new Error('The contract handlers collide with the backend');
export const v1 = { ...backend, ...contract };
export { triggers } from '../../backend/firebase/index';
