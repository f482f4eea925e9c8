// The callable-functions contract's handlers as Cloud Functions, for the Functions emulator.
import { exportsFor } from '../../backend/firebase/callables';
import { callableContractHandlers } from '../../platform/functions.contract_handlers';

export const v1 = exportsFor(callableContractHandlers).v1;
