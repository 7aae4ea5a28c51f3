import { createContext, useContext, type ReactNode } from 'react';

// A part built ahead of its first showing, hidden: its DOM is there (and laid out only once
// shown), and parts inside that start costly work from an effect wait for `useBuiltAhead()` to
// turn false. The toolkit under the app has no hidden mode of its own for this.

const Hidden = createContext(false);

/** True while the part around the caller is built ahead and not shown yet. */
export const useBuiltAhead = (): boolean => useContext(Hidden);

export function BuiltAhead({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Hidden.Provider value={!shown}>
      <div style={{ display: shown ? 'contents' : 'none' }}>{children}</div>
    </Hidden.Provider>
  );
}
