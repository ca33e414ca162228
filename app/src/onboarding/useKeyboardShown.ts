import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * Follows the on-screen keyboard's shown and hidden notifications while the screen is mounted.
 * (On web the keyboard API reports nothing, so the flag stays false.)
 */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const update = (next: boolean) => () => setShown(next);
    const show = Keyboard.addListener('keyboardDidShow', update(true));
    const hide = Keyboard.addListener('keyboardDidHide', update(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}
