// The open dialogs as one stack of data: push, pop and replace; one host draws them in order, and
// each pushed dialog is a key layer above the ones under it, so only the top one acts on keys.
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import type { KeyRouter } from "./key-router.js";
import { LayerOrder, useKeyRouter } from "./use-key-router.js";

/** Draws a dialog; `close` takes exactly this dialog off the stack. */
export type DialogRender = (close: () => void) => ReactNode;

export interface DialogEntry {
  readonly id: number;
  /** Its key layer's order, taken when it was pushed. */
  readonly order: number;
  readonly render: DialogRender;
}

export class DialogStack {
  private entries: readonly DialogEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private next_id = 1;

  constructor(private readonly router: Pick<KeyRouter, "next_order">) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly DialogEntry[] => this.entries;

  /** Opens a dialog on top; returns its id. */
  push(render: DialogRender): number {
    const entry = { id: this.next_id++, order: this.router.next_order(), render };
    this.set([...this.entries, entry]);
    return entry.id;
  }

  /** Closes the dialog `id`, or the top one without an id; closing one that is gone does nothing. */
  pop(id?: number): void {
    const target = id ?? this.entries[this.entries.length - 1]?.id;
    if (target === undefined || !this.entries.some((e) => e.id === target)) return;
    this.set(this.entries.filter((e) => e.id !== target));
  }

  /** Puts a new dialog in the top one's place (the next step of one flow); pushes when none is open. */
  replace(render: DialogRender): number {
    const top = this.entries[this.entries.length - 1];
    if (!top) return this.push(render);
    const entry = { id: this.next_id++, order: this.router.next_order(), render };
    this.set([...this.entries.slice(0, -1), entry]);
    return entry.id;
  }

  /** Closes every dialog. */
  clear(): void {
    if (this.entries.length > 0) this.set([]);
  }

  private set(entries: readonly DialogEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

const StackContext = createContext<DialogStack | null>(null);

/** Holds the page's dialog stack and draws it after its children (one host per page). */
export function DialogStackProvider({ children }: { children: ReactNode }) {
  const router = useKeyRouter();
  const [stack] = useState(() => new DialogStack(router));
  return (
    <StackContext.Provider value={stack}>
      {children}
      <DialogHost stack={stack} />
    </StackContext.Provider>
  );
}

function DialogHost({ stack }: { stack: DialogStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return entries.map((entry) => <StackedDialog key={entry.id} entry={entry} stack={stack} />);
}

function StackedDialog({ entry, stack }: { entry: DialogEntry; stack: DialogStack }) {
  const close = useMemo(() => () => stack.pop(entry.id), [stack, entry.id]);
  return <LayerOrder order={entry.order}>{entry.render(close)}</LayerOrder>;
}

export interface DialogStackApi {
  push(render: DialogRender): number;
  pop(id?: number): void;
  replace(render: DialogRender): number;
  clear(): void;
  /** The open dialogs, bottom first. */
  entries: readonly DialogEntry[];
}

/** The dialog stack of the page; redraws the caller when dialogs open or close. */
export function useDialogStack(): DialogStackApi {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("useDialogStack must be used inside DialogStackProvider");
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return useMemo(
    () => ({
      push: (render: DialogRender) => stack.push(render),
      pop: (id?: number) => stack.pop(id),
      replace: (render: DialogRender) => stack.replace(render),
      clear: () => stack.clear(),
      entries,
    }),
    [stack, entries],
  );
}
