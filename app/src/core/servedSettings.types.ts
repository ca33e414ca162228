/** Where the web app was loaded from. */
export interface PageLocation {
  origin: string;
  protocol: string;
  hostname: string;
}

/** The settings the serving backend wrote into the page, and the page they came with. */
export interface ServedSettings {
  settings: Record<string, unknown>;
  page: PageLocation;
}
