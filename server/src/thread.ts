import { Worker, type WorkerOptions } from 'node:worker_threads'

/**
 * Starts a worker thread on a module of this project. The store runs from its TypeScript
 * sources, and a worker does not inherit the loader the main thread was started with, so a
 * `.ts` module is loaded through tsx inside the thread.
 */
export function startThread(module: URL, options: WorkerOptions = {}): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module, options)
  const api = import.meta.resolve('tsx/esm/api')
  const boot = `import(${JSON.stringify(api)}).then((m) => m.tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(module.href)}))`
  return new Worker(boot, { ...options, eval: true })
}
