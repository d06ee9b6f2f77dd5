// The app-wide event bus ("taskList", "updateData", "refresh").

type Handler = (payload?: any) => void
const handlers = new Map<string, Set<Handler>>()

/** Subscribes `fn` to `name`. */
export function on(name: string, fn: Handler): void {
  if (!handlers.has(name)) handlers.set(name, new Set())
  handlers.get(name)!.add(fn)
}

/** Drops one subscription, or every subscription of `name` when no `fn` is given. */
export function off(name: string, fn?: Handler): void {
  if (!fn) handlers.delete(name)
  else handlers.get(name)?.delete(fn)
}

/** Raises `name` with `payload`. */
export function emit(name: string, payload?: unknown): void {
  for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
}

/** Drops every subscription (tests). */
export function resetEvents(): void {
  handlers.clear()
}
