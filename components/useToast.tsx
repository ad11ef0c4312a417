import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ToastFeedback, type ToastState, type ToastType } from './ToastFeedback';

export type Toast = {
  /** Replaces the whole toast record: visible, with this text and type. */
  show: (type: ToastType, message: string) => void;
  /** Takes the toast away at once (a result dialog opening over an earlier outcome). */
  hide: () => void;
  state: ToastState;
  /**
   * The screen's one `ToastFeedback`; `Screen` draws it above everything else. Null while an open
   * dialog draws the toast in its own layer instead (`useToastLayer`).
   */
  element: React.ReactElement | null;
  /** The same toast for a dialog's layer; only the dialog named by `holder` draws it. */
  feedback: React.ReactElement;
  /** The open dialog that draws the toast: the one that took it last. */
  holder: symbol | undefined;
  /** A dialog takes the toast into its layer; the returned function gives it back. */
  hold: (holder: symbol) => () => void;
};

type ToastRecord = ToastState & { shownAt: number };

/** One toast per screen: `show(type, text)`; dismissing keeps the last text and type. */
export function useToast(initialType: ToastType = 'success'): Toast {
  const [record, setRecord] = useState<ToastRecord>({ visible: false, message: '', type: initialType, shownAt: 0 });
  const [holders, setHolders] = useState<symbol[]>([]);
  const show = useCallback((type: ToastType, message: string) => {
    const now = Date.now();
    // A new text of the same kind over a visible toast keeps the time it came in, so it leaves on its
    // first schedule; another kind (a success after a failure) is a new outcome and gets its own.
    setRecord((current) => ({
      visible: true,
      message,
      type,
      shownAt: current.visible && current.type === type ? current.shownAt : now,
    }));
  }, []);
  const onDismiss = useCallback(() => {
    setRecord((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);
  const hold = useCallback((holder: symbol) => {
    setHolders((current) => [...current, holder]);
    return () => setHolders((current) => current.filter((entry) => entry !== holder));
  }, []);
  const { visible, message, type, shownAt } = record;
  const state = useMemo(() => ({ visible, message, type }), [visible, message, type]);
  const feedback = useMemo(
    () => <ToastFeedback visible={visible} message={message} type={type} shownAt={shownAt} onDismiss={onDismiss} />,
    [visible, message, type, shownAt, onDismiss],
  );
  const holder = holders.length > 0 ? holders[holders.length - 1] : undefined;
  const element = holder === undefined ? feedback : null;
  return useMemo(
    () => ({ show, hide: onDismiss, state, element, feedback, holder, hold }),
    [show, onDismiss, state, element, feedback, holder, hold],
  );
}

/**
 * For a dialog drawn in a layer of its own (a `Modal`): while `visible`, the screen's toast is drawn
 * here, above the dialog's backdrop, and the screen's own copy is not. Returns what to draw in the layer.
 */
export function useToastLayer(toast: Toast | undefined, visible: boolean): React.ReactElement | null {
  const [holder] = useState(() => Symbol('dialog'));
  const hold = toast?.hold;
  // Before paint, so that the toast never shows in both layers.
  useLayoutEffect(() => (visible && hold ? hold(holder) : undefined), [visible, hold, holder]);
  return visible && toast !== undefined && toast.holder === holder ? toast.feedback : null;
}

export default useToast;
