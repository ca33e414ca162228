/** Paints the colour behind the system's top bar where the app itself cannot draw under it. */
export { setTopBarColor } from './local';
