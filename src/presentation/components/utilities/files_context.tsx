import { createContext, useContext, type ReactNode } from 'react';
import type { Files } from '../../../../platform/files';

const FilesContext = createContext<Files | undefined>(undefined);

/** Gives the screens the app's files (the composition root provides the implementation). */
export function FilesProvider({ files, children }: { files: Files; children?: ReactNode }) {
  return <FilesContext.Provider value={files}>{children}</FilesContext.Provider>;
}

export function useFiles(): Files | undefined {
  return useContext(FilesContext);
}
