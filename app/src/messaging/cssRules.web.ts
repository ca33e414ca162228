/**
 * Class rules for the web list's rows, added to the page the first time `add` is called (at the
 * first row drawn, not at load: the first screen never waits for them). `rules` is called then, so
 * anything costly it draws (the seen ticks' pictures) waits too.
 */
export function cssRulesOnce(rules: () => string): () => void {
  let added = false;
  return () => {
    if (added || typeof document === 'undefined') return;
    added = true;
    const style = document.createElement('style');
    style.textContent = rules();
    document.head.appendChild(style);
  };
}
