import React, { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState } from 'react';

/**
 * The live banner lies above everything, open dialogs included. A dialog is a layer of its own (a
 * `Modal`) that covers the app's root, so while one is open it draws the banner on top of itself,
 * and the root does not.
 */
export type BannerLayer = {
  /** The banner as drawn, or null while none shows. */
  element: React.ReactElement | null;
  /** Where the shown banner ends, from the top of the window; 0 while none shows. */
  bottom: number;
  /** The open dialog that draws the banner: the one that took it last. */
  holder: symbol | undefined;
  /** A dialog takes the banner into its layer; the returned function gives it back. */
  hold: (holder: symbol) => () => void;
};

const NO_BANNER: BannerLayer = { element: null, bottom: 0, holder: undefined, hold: () => () => undefined };

const BannerLayerContext = createContext<BannerLayer>(NO_BANNER);

export const BannerLayerProvider = BannerLayerContext.Provider;

/** The holders' stack behind a `BannerLayer`: the last dialog opened draws the banner. */
export function useBannerHolders(): Pick<BannerLayer, 'holder' | 'hold'> {
  const [holders, setHolders] = useState<symbol[]>([]);
  const hold = useCallback((holder: symbol) => {
    setHolders((current) => [...current, holder]);
    return () => setHolders((current) => current.filter((entry) => entry !== holder));
  }, []);
  const holder = holders.length > 0 ? holders[holders.length - 1] : undefined;
  return useMemo(() => ({ holder, hold }), [holder, hold]);
}

/** Where the shown live banner ends (0 while none shows): a toast is placed below it. */
export function useBannerBottom(): number {
  return useContext(BannerLayerContext).bottom;
}

/** For a dialog's layer: while `visible`, the live banner is drawn here, on top. Returns what to draw. */
export function useBannerInLayer(visible: boolean): React.ReactElement | null {
  const { element, holder: current, hold } = useContext(BannerLayerContext);
  const [holder] = useState(() => Symbol('dialog'));
  // Before paint, so that the banner never shows in both layers.
  useLayoutEffect(() => (visible ? hold(holder) : undefined), [visible, hold, holder]);
  return visible && current === holder ? element : null;
}
