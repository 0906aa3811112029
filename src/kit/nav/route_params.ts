// The parameters of one matched location: path parameters, then query parameters, then
// the navigation's extra values, a later source replacing an earlier one.
import { deserializeParam, type ParamType } from './serialization_util';

export const TRANSITION_INFO_KEY = '__transition_info__';

export interface TransitionInfo {
  hasTransition: boolean;
  transitionType: 'fade';
  durationMs: number;
}

export const appDefaultTransition = (): TransitionInfo => ({ hasTransition: true, transitionType: 'fade', durationMs: 0 });

export type ExtraMap = Record<string, unknown>;

export function extraMapOf(state: unknown): ExtraMap {
  return state !== null && typeof state === 'object' && !Array.isArray(state) ? { ...(state as ExtraMap) } : {};
}

export function transitionInfoOf(extra: ExtraMap): TransitionInfo {
  const t = extra[TRANSITION_INFO_KEY];
  return t !== null && typeof t === 'object' ? { ...appDefaultTransition(), ...(t as Partial<TransitionInfo>) } : appDefaultTransition();
}

export class RouteParams {
  readonly allParams: Readonly<Record<string, unknown>>;

  constructor(pathParams: Readonly<Record<string, string | undefined>>, query: URLSearchParams, readonly extraMap: ExtraMap = {}) {
    const all: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(pathParams)) if (v !== undefined) all[k] = v;
    for (const [k, v] of query) all[k] = v;
    Object.assign(all, extraMap);
    this.allParams = all;
  }

  get transitionInfo(): TransitionInfo {
    return transitionInfoOf(this.extraMap);
  }

  getParam<T>(name: string, type: ParamType): T | null {
    if (!(name in this.allParams)) return null;
    const value = this.allParams[name];
    if (typeof value === 'string') return deserializeParam(value, type) as T | null;
    return value as T;
  }
}
