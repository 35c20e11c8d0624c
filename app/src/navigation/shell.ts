import { createContext, useContext } from 'react';

/** Set by the navigation shell around the page of the shown tab. */
export const ShellContext = createContext(false);

/** Whether the calling screen is drawn as a tab of the shell (rather than as a pushed page). */
export function useInShell(): boolean {
  return useContext(ShellContext);
}
