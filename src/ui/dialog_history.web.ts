import { useEffect, useRef } from 'react';

// The browser's back closes an open dialog and stays on the screen. Opening a
// dialog adds a history entry with the same address and the same navigation
// record id as the screen's, marked with the dialog; back from it lands on
// the screen's own entry. Closing the dialog any other way steps back over its
// entry. These moves never reach the navigator's history listener: ours runs
// first (capture phase at the window) and stops them, so the screen stack
// sees only the moves between screens.

type OpenDialog = { mark: string; screenEntry: unknown; close: () => void };

let openDialog: OpenDialog | null = null;
let ownSteps = 0;
let marks = 0;

const entryId = (state: unknown): unknown => (state as { id?: unknown } | null)?.id;
const dialogMark = (state: unknown): unknown => (state as { dialog?: unknown } | null)?.dialog;

function stepBack(): void {
  ownSteps += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const state: unknown = window.history.state;
  if (openDialog) {
    const dialog = openDialog;
    if (dialogMark(state) === dialog.mark) return;
    openDialog = null;
    dialog.close();
    // Back by one, onto the screen's own entry: nothing else moves. A longer
    // jump (the browser's history menu) goes on to the navigator too.
    if (entryId(state) === dialog.screenEntry && dialogMark(state) === undefined) event.stopImmediatePropagation();
    return;
  }
  if (dialogMark(state) !== undefined) {
    // Forward onto the entry of a dialog that has since closed: step over it.
    event.stopImmediatePropagation();
    stepBack();
  }
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

/** While `visible`, the browser's back runs `close` instead of leaving the screen. */
export function useBackClosesDialog(visible: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!visible || typeof window === 'undefined') return;
    marks += 1;
    const dialog: OpenDialog = {
      mark: `dialog-${marks}`,
      screenEntry: entryId(window.history.state),
      close: () => latestClose.current(),
    };
    openDialog = dialog;
    const screenState = (window.history.state ?? {}) as object;
    window.history.pushState({ ...screenState, dialog: dialog.mark }, '', window.location.href);
    return () => {
      if (openDialog !== dialog) return; // closed by the browser's back
      openDialog = null;
      if (dialogMark(window.history.state) === dialog.mark) stepBack();
    };
  }, [visible]);
}
