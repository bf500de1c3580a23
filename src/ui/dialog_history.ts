// Android: the system back action reaches an open dialog through the modal's
// own onRequestClose; nothing to add. The web adapter gives each open dialog
// a history entry of its own, so the browser's back closes it.
export function useBackClosesDialog(_visible: boolean, _close: () => void): void {}
