export function Shots() {
  return null;
}
