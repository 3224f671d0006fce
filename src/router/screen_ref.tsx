import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { ProgrammingError } from '../utils/error';

/** A screen component: how its module under `src/screens/` is loaded, and the name it is exported by. */
export interface ScreenRef {
  readonly exportName: string;
  readonly load: () => Promise<Readonly<Record<string, unknown>>>;
}

/** The names under which a module exports components. */
type ComponentExports<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M] & string;

export const screen = <M,>(load: () => Promise<M>, exportName: ComponentExports<M>): ScreenRef => ({
  exportName,
  load: load as ScreenRef['load'],
});

const loads = new Map<ScreenRef, Promise<ComponentType>>();
const loaded = new Map<ScreenRef, ComponentType>();
const lazyComponents = new Map<ScreenRef, LazyExoticComponent<ComponentType>>();

/**
 * Loads the component of `ref` (once). The navigator waits for it before a page comes in, so no
 * page slides in blank. A module that could not be fetched is tried again on the next call.
 */
export function loadScreen(ref: ScreenRef): Promise<ComponentType> {
  let load = loads.get(ref);
  if (!load) {
    load = ref.load().then((module) => {
      const component = module[ref.exportName];
      if (component === undefined) throw new ProgrammingError(`no screen module exports ${ref.exportName}`);
      return component as ComponentType;
    });
    load.then(
      (component) => loaded.set(ref, component),
      () => loads.delete(ref),
    );
    loads.set(ref, load);
  }
  return load;
}

function lazyScreen(ref: ScreenRef): LazyExoticComponent<ComponentType> {
  let component = lazyComponents.get(ref);
  if (!component) {
    component = lazy(() => loadScreen(ref).then((screen) => ({ default: screen })));
    lazyComponents.set(ref, component);
  }
  return component;
}

/**
 * Renders the screen of `screen`: at once when it is loaded, otherwise nothing until it is.
 * The component type is chosen once per mount, so a page never remounts (and loses its state)
 * when its module finishes loading.
 */
export function ScreenElement({ screen: ref }: { screen: ScreenRef }) {
  const [Screen] = useState<ComponentType>(() => loaded.get(ref) ?? lazyScreen(ref));
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
