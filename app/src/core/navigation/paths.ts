import type { NavigationState, PartialState } from '@react-navigation/routers';

// Addresses to screens and back, for the app's table of addresses (linking.ts): one pattern per
// screen, made of fixed segments and ":name" segments that carry a parameter; the other text
// parameters of the screen in front go in the query. A navigator with an `initialRouteName` gets
// that screen under one its address opens, so the screen's back leads somewhere.

export interface PathConfig {
  initialRouteName?: string;
  screens: Record<string, string | { path?: string; initialRouteName?: string; screens?: PathConfig['screens'] }>;
}

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown>;

interface Pattern {
  names: string[];
  segments: string[];
  /** The first screen of the navigator around each name (names[i] sits in initials[i]'s navigator). */
  initials: (string | undefined)[];
}

const split = (path: string): string[] => path.split('/').filter(Boolean);

function patterns(
  screens: PathConfig['screens'],
  initial: string | undefined,
  names: string[] = [],
  prefix: string[] = [],
  initials: (string | undefined)[] = [],
): Pattern[] {
  return Object.entries(screens).flatMap(([name, value]) => {
    const chain = [...names, name];
    const around = [...initials, initial];
    if (typeof value === 'string') return [{ names: chain, segments: [...prefix, ...split(value)], initials: around }];
    const own = [...prefix, ...split(value.path ?? '')];
    const self = value.path === undefined ? [] : [{ names: chain, segments: own, initials: around }];
    return [...self, ...patterns(value.screens ?? {}, value.initialRouteName, chain, own, around)];
  });
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// As the query's usual encoding: also !'()* escaped.
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The screens an address leads to, or nothing for an address no screen has. */
export function getStateFromPath(path: string, config: PathConfig): PartialState<NavigationState> | undefined {
  const [pathname = '', query = ''] = path.split('?');
  const segments = split(pathname).map(decode);
  let best: { pattern: Pattern; params: Params; fixed: number } | undefined;
  for (const pattern of patterns(config.screens, config.initialRouteName)) {
    if (pattern.segments.length !== segments.length) continue;
    const params: Params = {};
    let fixed = 0;
    const matches = pattern.segments.every((segment, i) => {
      if (segment.startsWith(':')) {
        params[segment.slice(1)] = segments[i];
        return true;
      }
      fixed += 1;
      return segment === segments[i];
    });
    if (matches && (!best || fixed > best.fixed)) best = { pattern, params, fixed };
  }
  if (!best) return undefined;
  for (const pair of query.split('&').filter(Boolean)) {
    const [key = '', value = ''] = pair.split('=');
    best.params[decode(key.replace(/\+/g, ' '))] = decode(value.replace(/\+/g, ' '));
  }
  const { names, initials } = best.pattern;
  type AnyRoute = PartialState<NavigationState>['routes'][number];
  const level = (route: AnyRoute, initial: string | undefined): PartialState<NavigationState> =>
    initial && initial !== route.name
      ? ({ index: 1, routes: [{ name: initial }, route] } as PartialState<NavigationState>)
      : { routes: [route] };
  // The screen in front keeps the address it was opened at, as the library keeps it.
  let route: AnyRoute = {
    name: names.at(-1)!,
    ...(Object.keys(best.params).length > 0 ? { params: best.params } : {}),
    path: path.replace(/\/+$/, ''),
  };
  for (let i = names.length - 2; i >= 0; i -= 1) route = { name: names[i]!, state: level(route, initials[i + 1]) };
  return level(route, initials[0]);
}

/** The address of the screen in front. */
export function getPathFromState(state: State, config: PathConfig): string {
  let screens: PathConfig['screens'] | undefined = config.screens;
  let segments: string[] = [];
  let params: Params = {};
  let current: State | undefined = state;
  while (current && screens) {
    const route: State['routes'][number] | undefined = current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    const value: PathConfig['screens'][string] | undefined = screens[route.name];
    if (value === undefined) break;
    const pattern = typeof value === 'string' ? value : value.path;
    if (pattern !== undefined) segments = [...segments, ...split(pattern)];
    params = (route.params as Params | undefined) ?? {};
    screens = typeof value === 'string' ? undefined : value.screens;
    current = route.state;
  }
  const used = new Set<string>();
  const path = segments.map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    used.add(name);
    return encodeURIComponent(String(params[name] ?? ''));
  });
  const query = Object.keys(params)
    .filter((key) => !used.has(key) && params[key] !== undefined)
    .map((key) => `${encode(key)}=${encode(String(params[key]))}`)
    .join('&');
  return `/${path.join('/')}${query ? `?${query}` : ''}`;
}
