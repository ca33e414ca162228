// The bundler puts the modules that two or more split screens use into one shared file. The page
// does not load it up front (scripts/build-web.mjs moves it from the page's scripts to this meta
// element): no first screen needs it, so it comes before the first split screen instead.

/** The meta element whose content is the shared file's address; absent in a development server. */
export const SHARED_CODE_META = 'lumotalk-shared-code';

let loading: Promise<void> | null = null;

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`The shared code ${src} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

/** Resolves once the shared file has run, fetching it the first time; a failure lets the next call try again. */
export function loadSharedCode(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CODE_META}"]`)?.content;
  if (!src) return Promise.resolve();
  loading ??= addScript(src).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
