// Ties a KitModel to a React view: the model is created once per mounted view (or taken
// from a parent that handed it down), started after mount, redrawn on change and
// released on unmount.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { KitModel, ModelType } from './kit_model';

type ModelScope = ReadonlyMap<ModelType<KitModel>, KitModel>;
const ModelScopeContext = createContext<ModelScope>(new Map());

export function useKitModel<M extends KitModel>(type: ModelType<M>, builder: () => M): M {
  const scope = useContext(ModelScopeContext);
  const provided = scope.get(type) as M | undefined;
  const [own] = useState<M | null>(() => (provided ? null : builder()));
  const model = (provided ?? own) as M;
  model._init();
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    model._attach();
    return () => model._detach();
  }, [model]);
  return model;
}

export interface WrapWithModelProps<M extends KitModel> {
  model: M;
  type: ModelType<M>;
  /** Usually a redraw of the parent. */
  updateCallback: () => void;
  updateOnChange?: boolean;
  children: ReactNode;
}

/** Hands a parent-owned model to the component below; the parent then releases it. */
export function WrapWithModel<M extends KitModel>({ model, type, updateCallback, updateOnChange = false, children }: WrapWithModelProps<M>) {
  const parent = useContext(ModelScopeContext);
  model.handDown(updateCallback, updateOnChange);
  const scope = useMemo(() => new Map(parent).set(type, model), [parent, type, model]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

/** A stable "redraw me" callback for a view that hands models down. */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useMemo(() => () => setTick((t) => t + 1), []);
}
