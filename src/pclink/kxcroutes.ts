import type { NavRouterItem } from '../frame/navrouteritem';

/** The file-transfer client's route items. */
export function getKXCRoutes(): NavRouterItem[] {
  return [];
}
