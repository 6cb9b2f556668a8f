import type { Route } from './context.ts';
import { HttpError } from './http.ts';

export interface Match {
  route: Route;
  params: Record<string, string>;
}

/** Finds the route for a request; undefined when no route has that path (the static files take it). */
export function matchRoute(routes: readonly Route[], method: string, pathname: string): Match | undefined {
  const segments = pathname.split('/');
  let pathFound = false;
  for (const route of routes) {
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      const segment = segments[i]!;
      if (!part.startsWith(':')) return part === segment;
      if (segment === '') return false;
      params[part.slice(1)] = decodeSegment(segment);
      return true;
    });
    if (!fits) continue;
    pathFound = true;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
  }
  if (pathFound) throw new HttpError(405, `The method ${method} is not allowed here.`);
  return undefined;
}

// Each segment is decoded on its own, so an encoded "/" stays inside the name it belongs to.
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'The address is not correctly encoded.');
  }
}
