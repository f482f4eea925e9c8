import { createContext, useContext, type ReactNode } from 'react';
import type { Flavor } from '../../application/flavor/flavor';

const FlavorContext = createContext<Flavor | undefined>(undefined);
FlavorContext.displayName = 'FlavorProvider';

/** Hands the build flavour to every screen; it never changes while the process lives. */
export function FlavorProvider({ flavor, children }: { flavor: Flavor; children?: ReactNode }) {
  return <FlavorContext.Provider value={flavor}>{children}</FlavorContext.Provider>;
}

/** The flavour of the nearest provider above. */
export function useFlavor(): Flavor {
  const flavor = useContext(FlavorContext);
  if (flavor === undefined) throw new Error('FlavorProvider is missing above this screen');
  return flavor;
}
