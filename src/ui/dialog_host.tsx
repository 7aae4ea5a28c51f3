import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { pushLayer } from './back_stack';
import type { DialogOptions } from './dialog_presets';

// A small imperative dialog host, so that any code can open a modal dialog from a function and
// close the topmost one. On a phone the system back gesture closes the topmost dialog: each
// open dialog is a layer of the back stack.

export interface DialogContext {
  /** Closes this dialog (and returns to whatever lies below it). */
  close(): void;
}

interface Entry {
  id: number;
  render: (ctx: DialogContext) => ReactNode;
  options: DialogOptions;
  ctx: DialogContext;
}

let _entries: readonly Entry[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  _entries = next;
  for (const l of _listeners) l();
}

function remove(id: number): void {
  if (!_entries.some((e) => e.id === id)) return;
  publish(_entries.filter((e) => e.id !== id));
}

export function openDialog(
  render: (ctx: DialogContext) => ReactNode,
  options: DialogOptions,
): DialogContext {
  const id = _nextId++;
  // Back closes it without its entry (the browser took that already); so does no other way.
  const release = pushLayer(() => remove(id));
  const ctx: DialogContext = {
    close: () => {
      remove(id);
      release();
    },
  };
  publish([..._entries, { id, render, options, ctx }]);
  return ctx;
}

export function closeTopDialog(): void {
  const top = _entries[_entries.length - 1];
  if (top) top.ctx.close();
}

export function openDialogCount(): number {
  return _entries.length;
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

// The dialog toolkit loads with the first dialog: the first paint shows none.
const HostedDialog = lazy(() => import('./hosted_dialog'));

export function DialogHost() {
  const entries = useSyncExternalStore(
    subscribe,
    () => _entries,
    () => _entries,
  );
  return (
    <Suspense fallback={null}>
      {entries.map((e) => (
        <HostedDialog key={e.id} options={e.options} onClose={e.ctx.close}>
          {e.render(e.ctx)}
        </HostedDialog>
      ))}
    </Suspense>
  );
}
