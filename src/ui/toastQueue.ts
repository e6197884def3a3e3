export interface ToastItem {
  id: number;
  text: string;
}

type Listener = (toasts: readonly ToastItem[]) => void;

// Short duration of the overlay toast, as Android's short toast.
export const toastDurationMs = 2000;

let nextId = 1;
let shown: readonly ToastItem[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(shown);
}

// Toasts stack: two calls with the same text show two toasts, never one.
export const toastQueue = {
  push(text: string): void {
    const item = { id: nextId++, text };
    shown = [...shown, item];
    publish();
    setTimeout(() => {
      shown = shown.filter((toast) => toast.id !== item.id);
      publish();
    }, toastDurationMs);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(shown);
    return () => {
      listeners.delete(listener);
    };
  },
};
