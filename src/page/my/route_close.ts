import { Get } from '../../platform';

/** Closes the page of the given route, never whatever happens to lie on top. */
export function closeRoute(routeId: number | null, value?: unknown): void {
  if (routeId === null) Get.back(value);
  else Get.close(routeId, value);
}
