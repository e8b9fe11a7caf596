import type { RouteModule } from '../deps';

export const register: RouteModule = () => {};
