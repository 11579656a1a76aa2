// The React side of the key router: a provider (the page's router unless a test hands in one) and
// one hook per way in — a layer, a field, the scanner slot, the screen's actions.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { page_key_router, type KeyAction, type KeyHandler, type KeyRouter } from "./key-router.js";

const RouterContext = createContext<KeyRouter | null>(null);
/** The order a dialog of the stack took when it was pushed; layers inside it use it. */
const LayerOrderContext = createContext<number | null>(null);

export function KeyRouterProvider({ router, children }: { router: KeyRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

/** Gives the layers inside it `order`; null makes them take fresh orders (above what is open). */
export function LayerOrder({ order, children }: { order: number | null; children: ReactNode }) {
  return <LayerOrderContext.Provider value={order}>{children}</LayerOrderContext.Provider>;
}

export function useKeyRouter(): KeyRouter {
  return useContext(RouterContext) ?? page_key_router();
}

function useLatestRef<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface KeyLayerOptions {
  /** The layer is open while true (default true). */
  active?: boolean;
  /** The layer's element: a field inside it keeps its typing. */
  element?: RefObject<Element | null>;
  /** The layer's own keys; without it the layer only blocks what lies below. */
  on_key?: KeyHandler;
}

/**
 * Makes the component a key layer while `active`: it is on top of every layer opened before it, and
 * no key reaches anything below the top layer (fields behind it, the scanner slot, screen actions).
 * Use it in the component that is shown (a dialog, the lock screen), not in a parent that stays.
 */
export function useKeyLayer({ active = true, element, on_key }: KeyLayerOptions = {}): void {
  const router = useKeyRouter();
  const stacked_order = useContext(LayerOrderContext);
  const handler = useLatestRef(on_key);
  const has_handler = on_key !== undefined;
  useLayoutEffect(() => {
    if (!active) return undefined;
    return router.add_layer({
      order: stacked_order ?? router.next_order(),
      element: () => element?.current ?? null,
      ...(has_handler ? { handle: (event: KeyboardEvent, at: number) => handler.current?.(event, at) ?? false } : {}),
    });
  }, [router, active, stacked_order, element, handler, has_handler]);
}

/** Routes keys pressed while `element` has the focus to `on_key` first (Enter actions, burst checks). */
export function useFieldKeys(element: RefObject<Element | null>, on_key: KeyHandler): void {
  const router = useKeyRouter();
  const handler = useLatestRef(on_key);
  useEffect(
    () =>
      router.add_field(
        () => element.current,
        (event, at) => handler.current(event, at),
      ),
    [router, element, handler],
  );
}

/** Holds the scanner buffer slot while `enabled`: keys no layer and no field took come here first. */
export function useScannerSlot(on_key: KeyHandler, enabled = true): void {
  const router = useKeyRouter();
  const handler = useLatestRef(on_key);
  useEffect(() => {
    if (!enabled) return undefined;
    return router.set_scanner((event, at) => handler.current(event, at));
  }, [router, enabled, handler]);
}

/** The screen's key actions while `enabled`; the first whose test matches runs. */
export function useKeyActions(actions: readonly KeyAction[], enabled = true): void {
  const router = useKeyRouter();
  const latest = useLatestRef(actions);
  useEffect(() => {
    if (!enabled) return undefined;
    const proxy: KeyAction[] = [
      {
        test: (event) => latest.current.some((a) => a.test(event)),
        run: (event) => latest.current.find((a) => a.test(event))?.run(event),
      },
    ];
    return router.add_actions(proxy);
  }, [router, enabled, latest]);
}
