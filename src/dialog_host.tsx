import { Dialog } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { pushLayer } from './back_stack';

// A small imperative dialog host, so that any code can open a modal dialog from a function and
// close the topmost one. On a phone the system back gesture closes the topmost dialog: each
// open dialog is a layer of the back stack.

export interface DialogContext {
  /** Closes this dialog (and returns to whatever lies below it). */
  close(): void;
}

export interface DialogOptions {
  /** A tap outside the panel closes the dialog. */
  dismissible: boolean;
  /** Largest width of the content, logical pixels. */
  maxContentWidth?: number;
  /** Distance of the panel to the screen edges; the toolkit's default when absent. */
  margin?: number;
  /** Corner radius of the panel; the toolkit's default when absent. */
  radius?: number;
  /** Inner margin between the panel's edge and its content; defaultPadding when absent. */
  padding?: number;
  /** The content scrolls when it does not fit. */
  scroll: boolean;
  /** Panel colour; the toolkit's default when absent. */
  background?: string;
  /** Lays the content over the whole screen with no panel (full-screen layer). */
  fullScreen?: boolean;
}

/**
 * The panel's rounded corners (radius 28) would clip a header that starts at the very edge, so
 * content always keeps this much from the panel's edge unless a dialog asks for another margin.
 */
export const defaultPadding = 12;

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

function HostedDialog({ entry }: { entry: Entry }) {
  const o = entry.options;
  const margin = o.margin;
  return (
    <Dialog
      open
      fullScreen={o.fullScreen}
      scroll="paper"
      onClose={(_e, reason) => {
        if (o.dismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) {
          entry.ctx.close();
        }
      }}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            ...(margin !== undefined && {
              m: `${margin}px`,
              maxHeight: `calc(100% - ${2 * margin}px)`,
            }),
            ...(margin !== undefined && { maxWidth: `calc(100% - ${2 * margin}px)` }),
            ...(o.radius !== undefined && { borderRadius: `${o.radius}px` }),
            ...(o.background !== undefined && { backgroundColor: o.background }),
            ...(o.fullScreen && { backgroundColor: 'transparent', boxShadow: 'none' }),
            overflowY: o.scroll ? 'auto' : 'hidden',
            // The page allows no touch gesture; a dialog's content still scrolls.
            touchAction: o.scroll ? 'pan-y' : 'none',
          },
        },
      }}
    >
      <div
        style={{
          padding: o.padding ?? (o.fullScreen ? 0 : defaultPadding),
          maxWidth: o.maxContentWidth,
          boxSizing: 'content-box',
          display: 'flex',
          flexDirection: 'column',
          height: o.fullScreen ? '100%' : undefined,
        }}
      >
        {entry.render(entry.ctx)}
      </div>
    </Dialog>
  );
}

export function DialogHost() {
  const entries = useSyncExternalStore(
    subscribe,
    () => _entries,
    () => _entries,
  );
  return (
    <>
      {entries.map((e) => (
        <HostedDialog key={e.id} entry={e} />
      ))}
    </>
  );
}
