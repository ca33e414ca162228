/** On Android the system back reaches the overlay's Modal (`onRequestClose`) by itself. */
export function useBackCloses(_open: boolean, _onClose: () => void): void {}
