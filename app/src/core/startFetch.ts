// Android's bundle holds every screen: nothing to fetch at start (the web build's is startFetch.web.ts).
export {};
