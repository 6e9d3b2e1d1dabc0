import { formRegRoutes } from '../recognition/formreg/formregroutes';
import type { NavRouterItem } from './navrouteritem';

// The app package's route items, in table order. A row joins when its page is built.
export const routermap: NavRouterItem[] = [formRegRoutes.TmpPrePage];
