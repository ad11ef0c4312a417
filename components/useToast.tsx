import React, { useCallback, useMemo, useState } from 'react';
import { ToastFeedback, type ToastState, type ToastType } from './ToastFeedback';

export type Toast = {
  /** Replaces the whole toast record: visible, with this text and type. */
  show: (type: ToastType, message: string) => void;
  state: ToastState;
  /** The screen's one `ToastFeedback`; `Screen` draws it above everything else. */
  element: React.ReactElement;
};

/** One toast per screen: `show(type, text)`; dismissing keeps the last text and type. */
export function useToast(initialType: ToastType = 'success'): Toast {
  const [state, setState] = useState<ToastState>({ visible: false, message: '', type: initialType });
  const show = useCallback((type: ToastType, message: string) => {
    setState({ visible: true, message, type });
  }, []);
  const onDismiss = useCallback(() => {
    setState((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);
  const element = useMemo(
    () => <ToastFeedback visible={state.visible} message={state.message} type={state.type} onDismiss={onDismiss} />,
    [state, onDismiss],
  );
  return useMemo(() => ({ show, state, element }), [show, state, element]);
}

export default useToast;
