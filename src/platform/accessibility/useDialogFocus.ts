import { useEffect } from 'react';

import { accessibility } from '.';

/**
 * Gives a modal dialog the focus handling it needs around it: while it is shown the screens
 * beneath do not take the focus, and when it closes the control that opened it gets it back.
 */
export function useDialogFocus(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    const focus = accessibility.openDialog();
    return () => focus.close();
  }, [visible]);
}
